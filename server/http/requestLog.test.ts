/*
 * Checks, with tables of inputs and expected outputs, that request-log text hides most of an
 * e-mail address and cannot break or disguise a line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { maskEmail, printable } from './requestLog';

describe('maskEmail', () => {
  for (const [email, masked] of [
    ['alice@example.com', 'a***@example.com'],
    ['b@x.org', 'b***@x.org'],
    ['odd@name@host.net', 'o***@host.net'],
    ['no-at-sign', 'n***'],
    ['', ''],
  ] as const) {
    it(`masks "${email}" as "${masked}"`, () => {
      assert.equal(maskEmail(email), masked);
    });
  }
});

describe('printable', () => {
  for (const [name, text, logged] of [
    ['plain text', 'GET /terms.html 200 1ms', 'GET /terms.html 200 1ms'],
    ['a line break', 'a@b.c\r\nGET /forged', 'a@b.c\\x0d\\x0aGET /forged'],
    ['a NUL and an escape', 'a\u0000b\u001b[31m', 'a\\x00b\\x1b[31m'],
    ['DEL and a C1 control', 'a\u007fb\u0085c', 'a\\x7fb\\x85c'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a right-to-left override', 'user=\u202egpj.exe', 'user=\\u202egpj.exe'],
    ['letters beyond ASCII', 'José Ñandú 日本', 'José Ñandú 日本'],
  ] as const) {
    it(`writes ${name} as ${JSON.stringify(logged)}`, () => {
      assert.equal(printable(text), logged);
    });
  }
});
