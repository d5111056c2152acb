/*
 * These tests drive a session through opening, restoring and ending against a fake HTTP layer and
 * a secret store. A call is started without awaiting it, its recorded request is inspected or
 * answered by index, and then the result, the stored secret and the headers are compared. Together
 * they pin down that the store and the copy in memory agree after an opening, and that a missing
 * secret gives empty headers.
 */
import { FakeHttp } from '../../test/fakes/FakeHttp';
import { FakeSecretStore } from '../../test/fakes/FakeSecretStore';
import { createSecretStore } from '../platform/secretStore/index.web';
import { BackendSession } from './BackendSession';

const formType = { 'Content-type': 'application/x-www-form-urlencoded' };
/**
 * Opening reads session and email from this record; expires_at is present but not used.
 */
const record = JSON.stringify({
  session: 'c2Vzc2lvbg.signed',
  email: 'ana@example.com',
  expires_at: '2027-01-22T10:00:00.000Z',
});

function sessionSetup(kept: string | null = null) {
  const http = new FakeHttp();
  const secrets = new FakeSecretStore();
  // The secret has to be in place before the session is built, because the constructor starts
  // reading the store at once.
  secrets.secret = kept;
  const session = new BackendSession(http, secrets, { backendUrl: 'https://kova.test' });
  return { http, secrets, session };
}

describe('the backend session', () => {
  it('opens with the provider and its token, keeps the secret and sends it as a Bearer', async () => {
    const { http, secrets, session } = sessionSetup();
    // Not awaited here: the call stays pending until request 0 is answered below. The post itself
    // has already been recorded, as nothing is awaited before it.
    const opened = session.open('google', 'ya29.a&b');
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://kova.test/session',
        headers: formType,
        body: 'provider=google&access_token=ya29.a%26b',
      },
    ]);
    await http.receive(0, record);
    await expect(opened).resolves.toEqual({ kind: 'opened', email: 'ana@example.com' });
    expect(secrets.secret).toBe('c2Vzc2lvbg.signed');
    // Compared without an await, which holds only because opening has put the secret in memory.
    expect(session.headers()).toEqual({ Authorization: 'Bearer c2Vzc2lvbg.signed' });
  });

  // A failed outcome is passed through with its own status, null included. A received body that
  // cannot be used becomes a failure with status 200, since the request itself succeeded.
  it.each([
    ['a refusal', { kind: 'failed', status: 401 } as const, { kind: 'failed', status: 401 }],
    ['no answer', { kind: 'failed', status: null } as const, { kind: 'failed', status: null }],
    [
      'text that is not JSON',
      { kind: 'received', body: 'ok' } as const,
      { kind: 'failed', status: 200 },
    ],
    [
      'a record without an address',
      { kind: 'received', body: '{"session":"c2Vzc2lvbg.signed"}' } as const,
      { kind: 'failed', status: 200 },
    ],
    [
      'a session that is not text',
      { kind: 'received', body: '{"session":7,"email":"ana@example.com"}' } as const,
      { kind: 'failed', status: 200 },
    ],
  ])('fails on %s and keeps nothing', async (_case, outcome, expected) => {
    const { http, secrets, session } = sessionSetup();
    const opened = session.open('facebook', 'EAAB');
    await http.answer(0, outcome);
    await expect(opened).resolves.toEqual(expected);
    expect(secrets.secret).toBeNull();
    // The await accepts both a plain object and a promise, so the check does not depend on whether
    // the store has answered yet.
    expect(await session.headers()).toEqual({});
  });

  it("opens a browser's session, whose secret only its cookie carries, keeping nothing", async () => {
    const { http, secrets, session } = sessionSetup();
    const opened = session.open('google', 'ya29.token');
    // A missing session member is valid and skips the write, whereas one of another type is
    // refused, as the table above shows.
    await http.answer(0, { kind: 'received', body: '{"email":"ana@example.com"}' });
    await expect(opened).resolves.toEqual({ kind: 'opened', email: 'ana@example.com' });
    expect(secrets.secret).toBeNull();
    expect(await session.headers()).toEqual({});
  });

  it('leaves an opened session to the cookie where the store keeps nothing, as on the web', async () => {
    const http = new FakeHttp();
    // Uses the web store in place of the fake. The record does carry a secret, but opening reads
    // it back after writing, and what the store returns is what the headers use.
    const session = new BackendSession(http, createSecretStore(), {
      backendUrl: 'https://kova.test',
    });
    const opened = session.open('facebook', 'EAAB');
    await http.receive(0, record);
    await expect(opened).resolves.toEqual({ kind: 'opened', email: 'ana@example.com' });
    expect(session.headers()).toEqual({});
  });

  it('sends the secret of an earlier run, read once from the store, then at once', async () => {
    const { secrets, session } = sessionSetup('earlier');
    const first = session.headers();
    // No promise step has run since the constructor, so the secret is still undefined and the
    // headers have to wait for the store.
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toEqual({ Authorization: 'Bearer earlier' });
    // The store now differs from memory; still getting the earlier secret shows that it is not
    // read again.
    secrets.secret = 'changed behind its back';
    expect(session.headers()).toEqual({ Authorization: 'Bearer earlier' });
  });

  it('ends by forgetting the secret and telling the backend with it', async () => {
    const { http, secrets, session } = sessionSetup('old-secret');
    const ended = session.end();
    // Ending awaits the store's read and removal before it posts, so a turn of the event loop is
    // needed before the request can be seen.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(secrets.secret).toBeNull();
    // Later requests carry nothing, while the end request below still has the old secret, which
    // was read before memory was cleared.
    expect(session.headers()).toEqual({});
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://kova.test/session/end',
        headers: { ...formType, Authorization: 'Bearer old-secret' },
        body: '',
      },
    ]);
    // A refusal by the backend changes nothing: the outcome is not looked at and the promise still
    // resolves.
    await http.fail(0, 500);
    await expect(ended).resolves.toBeUndefined();
  });

  it('ends without a header where no secret is kept, as on the web', async () => {
    const { http, session } = sessionSetup();
    const ended = session.end();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(http.requests).toEqual([
      { method: 'POST', url: 'https://kova.test/session/end', headers: formType, body: '' },
    ]);
    await http.receive(0, '');
    await ended;
  });
});
