import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { maskEmail } from './requestLog';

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
