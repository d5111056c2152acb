/*
 * Checks the public page of a song, its preview card tags and its JSON record against a running
 * server. The setup ingests one synthesized track whose artist and title are full of markup, then
 * finds its id through the search route; the tests share that id. HTML is picked apart with
 * regular expressions, and values are unescaped before they are compared or fetched, so both the
 * escaping and the links behind it are tested.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { synthesizeSong } from '../audio/synth';
import { ingestFolder } from '../catalogue/ingest';
import { writeAac } from '../catalogue/media';
import { startTestServer, type TestServer } from '../testing/testServer';

const RATE = 22050;
// Catalogue text is anyone's: markup, quotes and ampersands must reach the page as text.
const artist = `Band & "Co"`;
/**
 * Holds an opening tag and an apostrophe; together with the artist's ampersand and double quotes
 * it covers the characters that could break out of text or an attribute.
 */
const title = `<b onclick=x>Hush it's`;

/**
 * Matches the tag exactly as written, attribute order included, and returns the content still
 * escaped. It reads up to the next double quote, so an unescaped quote in a title would cut the
 * value short and fail the comparison. Undefined means the tag is absent.
 */
function metaContent(html: string, attribute: string, name: string): string | undefined {
  const tag = new RegExp(`<meta ${attribute}="${name}" content="([^"]*)">`).exec(html);
  return tag?.[1];
}

/**
 * Undoes decimal references only, the form the page writes: `&#39;` becomes an apostrophe. A named
 * one such as `&amp;` would stay and fail the comparison.
 */
const unescape = (text: string) =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

describe('the page of a shared song', () => {
  let server: TestServer;
  let trackId: number;

  before(async () => {
    server = await startTestServer({ demoTracks: 1, demoSeconds: 4 }, async (data) => {
      const music = join(data.tmpDir, 'music');
      mkdirSync(music);
      // The file name carries the artist and title into the catalogue, split at " - ".
      await writeAac(synthesizeSong(5151, 6, RATE), RATE, join(music, `${artist} - ${title}.m4a`));
      const report = await ingestFolder(music, data.storage, data.mediaDir);
      assert.equal(report.added.length, 1);
    });
    const found = await fetch(`${server.url}/deezer/search?q=Hush`);
    const [item] = ((await found.json()) as { data: { id: number }[] }).data;
    // With no search result the id falls to 0, which the page answers with 404, so the tests fail
    // instead of passing on nothing.
    trackId = item?.id ?? 0;
  });
  after(() => server.close());

  it('shows the title, artist, cover and a playable preview, with its text escaped', async () => {
    const response = await fetch(`${server.url}/song/${trackId}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const html = await response.text();
    assert.doesNotMatch(html, /<b onclick/);
    assert.doesNotMatch(html, /<script/);
    assert.match(html, /<h1>&#60;b onclick=x&#62;Hush it&#39;s<\/h1>/);
    assert.match(html, /<p>Band &#38; &#34;Co&#34;<\/p>/);
    const preview = /<audio controls preload="none" src="([^"]+)"/.exec(html)?.[1] ?? '';
    // The address is fetched just as a browser would read it from the attribute, which proves the
    // link works and not only that it is there.
    const clip = await fetch(unescape(preview));
    assert.equal(clip.status, 200);
    assert.match(clip.headers.get('content-type') ?? '', /^audio\//);
    const cover = /<img src="([^"]+)" alt="Cover of ([^"]+)"/.exec(html);
    assert.equal((await fetch(unescape(cover?.[1] ?? ''))).status, 200);
    assert.equal(unescape(cover?.[2] ?? ''), `${title} by ${artist}`);
    const open = /<a class="button" href="([^"]+)">Open in Kova<\/a>/.exec(html)?.[1] ?? '';
    assert.equal(unescape(open), `${server.url}/?song=${trackId}`);
    assert.match(html, new RegExp(`<a class="app" href="kova://song/${trackId}">`));
    // No script may run: the policy names none.
    assert.doesNotMatch(response.headers.get('content-security-policy') ?? '', /script-src/);
  });

  it('carries the preview card tags that chat apps and social sites read', async () => {
    const html = await (await fetch(`${server.url}/song/${trackId}`)).text();
    const heading = `${title} by ${artist}`;
    // Strings must match in full after unescaping; the patterns serve for media addresses, whose
    // file names are not known beforehand.
    for (const [attribute, name, expected] of [
      ['property', 'og:type', 'music.song'],
      ['property', 'og:title', heading],
      ['property', 'og:url', `${server.url}/song/${trackId}`],
      ['property', 'og:image', /\/media\/covers\/.+/],
      ['property', 'og:audio', /\/media\/previews\/.+/],
      ['name', 'twitter:card', 'summary_large_image'],
      ['name', 'twitter:title', heading],
      ['name', 'twitter:image', /\/media\/covers\/.+/],
      ['name', 'description', `Listen to ${title} by ${artist}, found with Kova.`],
    ] as const) {
      const content = metaContent(html, attribute, name);
      assert.notEqual(content, undefined, `${name} is missing`);
      const value = unescape(content ?? '');
      if (typeof expected === 'string') assert.equal(value, expected, name);
      else assert.match(value, expected, name);
    }
  });

  it('answers 404 with a page that says so for a song that is not there', async () => {
    // A well-formed id that no track has, then ones that are not plain positive whole numbers:
    // `12abc` must not be read as 12, and `%3Cb%3E` is an encoded tag.
    for (const id of ['999999', '0', '12abc', '-1', '1e3', '%3Cb%3E']) {
      const response = await fetch(`${server.url}/song/${id}`);
      assert.equal(response.status, 404, id);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, id);
      assert.match(await response.text(), /<h1>Song not found<\/h1>/, id);
    }
  });

  it('gives the record the app plays a linked song from, and 404 for one that is not there', async () => {
    const response = await fetch(`${server.url}/song/${trackId}/record`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    const record = (await response.json()) as Record<string, unknown>;
    assert.equal(record.track_id, trackId);
    assert.equal(record.track_title, title);
    assert.equal(record.track_artist, artist);
    // The record's addresses are fetched as they stand, so they must be absolute.
    assert.equal((await fetch(String(record.song))).status, 200);
    assert.equal((await fetch(String(record.cover_art))).status, 200);
    for (const id of ['999999', '0', '12abc', '-1', '1e3', '%3Cb%3E', '1234567890123456']) {
      const missing = await fetch(`${server.url}/song/${id}/record`);
      assert.equal(missing.status, 404, id);
      // The encoded tag in the list must not come back as markup in the error text.
      assert.doesNotMatch(await missing.text(), /<b>/, id);
    }
  });
});
