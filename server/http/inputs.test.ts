/*
 * Runs two tables of cases against the form-input checks: e-mail addresses that are refused or
 * taken, and JSON texts measured for nesting without being parsed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { emailProblem, nestsWithin } from './inputs';

describe('emailProblem', () => {
  for (const [email, problem] of [
    ['listener@example.com', null],
    [`${'a'.repeat(242)}@example.com`, null],
    [`${'a'.repeat(243)}@example.com`, /254/],
    ['a@b.c\nGET /forged', /control/],
    ['a@b.c\r', /control/],
    ['tab\t@b.c', /control/],
    ['a\u0085@b.c', /control/],
    ['a\u2028@b.c', /control/],
    ['josé@exämple.com', null],
  ] as const) {
    it(`${problem ? 'refuses' : 'takes'} ${JSON.stringify(email.slice(0, 30))}`, () => {
      const found = emailProblem(email);
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }
});

describe('nestsWithin', () => {
  // With 4200 levels and a maximum of 16, the scan stops at the 17th bracket; siblings close
  // before the next opens, so 5001 of them reach depth 2.
  for (const [name, text, max, within] of [
    ['a flat record', '{"song":"s","kovas":3}', 1, true],
    ['a record one level too deep', '{"a":{"b":[1]}}', 2, false],
    ['nesting exactly at the limit', '{"a":{"b":[1]}}', 3, true],
    ['brackets inside strings', '{"s":"[[[[{{{{"}', 1, true],
    ['an escaped quote before brackets', '{"s":"\\"[[[["}', 1, true],
    ['4200 levels', `${'['.repeat(4200)}${']'.repeat(4200)}`, 16, false],
    ['many siblings at one level', `[${'[],'.repeat(5000)}[]]`, 2, true],
  ] as const) {
    it(`finds ${name} ${within ? 'within' : 'past'} ${max}`, () => {
      assert.equal(nestsWithin(text, max), within);
    });
  }
});
