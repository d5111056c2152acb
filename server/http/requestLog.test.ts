/*
 * Runs the text helpers of the request log over tables of input and expected output, without a
 * server or a request. Among the rows are inputs that would reveal a user or a secret, or forge or
 * disguise a log line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loggedQuery, maskEmail, printable } from './requestLog';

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

describe('loggedQuery', () => {
  // Names are decoded only to test them against the secret pattern: %61ccess_token counts as
  // access_token but is logged as sent. A pair without = has no value to hide.
  for (const [query, logged] of [
    ['w=200', 'w=200'],
    ['page=2&w=64', 'page=2&w=64'],
    ['access_token=abc&fields=id', 'access_token=***&fields=id'],
    ['code=xyz&state=s&code_verifier=v', 'code=***&state=s&code_verifier=***'],
    ['appsecret_proof=p&input_token=t', 'appsecret_proof=***&input_token=***'],
    ['%61ccess_token=abc', '%61ccess_token=***'],
    ['flag&w=1', 'flag&w=1'],
  ] as const) {
    it(`logs "${query}" as "${logged}"`, () => {
      assert.equal(loggedQuery(query), logged);
    });
  }
});
