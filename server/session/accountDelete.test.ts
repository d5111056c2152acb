import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountPaths, type DeletedAccountRecord } from '@kova/protocol';

import { signIn } from '../testing/signIn';
import { startTestServer, type TestServer } from '../testing/testServer';
import { sessionRefusals } from './requireSession';

let server: TestServer;
before(async () => {
  server = await startTestServer({ demoTracks: 1, demoSeconds: 4 });
});
after(() => server.close());

const song = (name: string) => JSON.stringify({ song: `http://x/${name}.m4a`, track_title: name });

async function save(headers: Record<string, string>, email: string, names: string[]) {
  for (const name of names) {
    const response = await server.form(
      '/toggleRemoveAddSong.php',
      { user_email: email, song_data: song(name) },
      headers,
    );
    assert.equal(response.status, 200, await response.text());
  }
}

async function library(headers: Record<string, string>, email: string) {
  return server.form('/fetch_user_kovas.php', { user_email: email, page: '1' }, headers);
}

const deleteAccount = (headers: Record<string, string>) =>
  fetch(`${server.url}${accountPaths.delete}`, { method: 'POST', headers });

describe('deleting an account', () => {
  it('deletes the library and every session, and a repeat answers as the first did', async () => {
    const email = 'leaving@example.com';
    const phone = await signIn(server.url, email);
    const tablet = await signIn(server.url, email, 'facebook');
    const other = await signIn(server.url, 'staying@example.com');
    await save(phone, email, ['one', 'two', 'three']);
    await save(other, 'staying@example.com', ['one']);

    const first = await deleteAccount(phone);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('cache-control'), 'no-store');
    const answer = (await first.json()) as DeletedAccountRecord;
    assert.deepEqual(answer, { deleted: true, email, songs: 3, sessions: 2 });

    const again = await deleteAccount(phone);
    assert.equal(again.status, 200);
    assert.deepEqual(await again.json(), answer);

    for (const headers of [phone, tablet]) {
      const refused = await library(headers, email);
      assert.equal(refused.status, 401);
      assert.equal(await refused.text(), sessionRefusals.unknown);
    }
    const back = await signIn(server.url, email);
    assert.deepEqual(await (await library(back, email)).json(), []);
    const kept = (await (await library(other, 'staying@example.com')).json()) as unknown[];
    assert.equal(kept.length, 1);
  });

  it('refuses a request without a live session of the person, or from another site', async () => {
    const email = 'careful@example.com';
    const phone = await signIn(server.url, email);
    await save(phone, email, ['kept']);
    const secret = phone.authorization.slice('Bearer '.length);
    for (const [headers, status, text] of [
      [{}, 401, sessionRefusals.missing],
      [{ authorization: 'Bearer notasessionatall0123456789' }, 401, sessionRefusals.unknown],
      [{ cookie: `kova_session=${secret}`, origin: 'https://elsewhere.example' }, 403, null],
      [{ cookie: `kova_session=${secret}`, 'sec-fetch-site': 'cross-site' }, 403, null],
    ] as const) {
      const response = await deleteAccount(headers);
      assert.equal(response.status, status, JSON.stringify(headers));
      if (text !== null) assert.equal(await response.text(), text);
    }
    const listed = (await (await library(phone, email)).json()) as unknown[];
    assert.equal(listed.length, 1);
  });

  it('takes the cookie from a page of the app, and clears it', async () => {
    const email = 'webuser@example.com';
    const phone = await signIn(server.url, email);
    const secret = phone.authorization.slice('Bearer '.length);
    const response = await deleteAccount({
      cookie: `kova_session=${secret}`,
      origin: 'http://localhost:8081',
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('set-cookie') ?? '', /kova_session=;.*Max-Age=0/i);
  });
});
