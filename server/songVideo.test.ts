/*
 * Starts one test server holding two songs by one artist whose titles overlap, then follows the
 * first from the video search to its download. The `before` hook fills the catalogue, reports a
 * play of the rival song and runs the search once. The tests share that answer through `items`;
 * the two download tests take the video id from its first entry, so they also depend on the
 * ranking being right.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { synthesizeSong } from './audio/synth';
import { ingestFolder } from './catalogue/ingest';
import { writeAac } from './catalogue/media';
import { startTestServer, testKey, type TestServer } from './testing/testServer';

/**
 * Used for both synthesis and encoding: with two different rates the song would be stored at the
 * wrong speed and pitch.
 */
const RATE = 22050;
const artist = 'Lantern Folk';
// Every word of the first title is in the second, which is also more popular.
const title = 'Harbour';
const rival = 'Harbour Nights';

/**
 * Just the members of a search result that the tests read.
 */
interface SearchItem {
  id: { videoId: string };
  snippet: { title: string };
}

describe("a recognised song's video, from the video search to the downloader", () => {
  let server: TestServer;
  let items: SearchItem[];

  before(async () => {
    server = await startTestServer({ demoTracks: 2, demoSeconds: 4 }, async (data) => {
      const music = join(data.tmpDir, 'music');
      mkdirSync(music);
      for (const [seed, name] of [
        [4242, title],
        [4343, rival],
      ] as const) {
        // Artist and title are given nowhere but in the file name, so the ingest has to take them
        // from there.
        const file = join(music, `${artist} - ${name}.m4a`);
        await writeAac(synthesizeSong(seed, 10, RATE), RATE, file);
      }
      const report = await ingestFolder(music, data.storage, data.mediaDir);
      assert.equal(report.added.length, 2);
    });
    // The play needs the rival's track id, which is looked up through the catalogue search by its
    // title.
    const catalogue = await fetch(`${server.url}/deezer/search?q=${encodeURIComponent(rival)}`);
    const [found] = ((await catalogue.json()) as { data: { id: number }[] }).data;
    const play = new FormData();
    play.append('user_email', '');
    play.append('track_id', String(found?.id));
    const played = await fetch(`${server.url}/fetch_song_data.php`, { method: 'POST', body: play });
    assert.equal(await played.text(), 'ok');

    // The query exactly as the app makes it from the identification's answer.
    const query = new URLSearchParams({
      key: testKey,
      type: 'video',
      maxResults: '10',
      q: `${artist} ${title}`,
      part: 'snippet',
    });
    // Searched only after the play is counted; before it, the rival would have no lead in plays
    // for the ranking to withstand.
    const search = await fetch(`${server.url}/googleapis/youtube/v3/search?${query.toString()}`);
    assert.equal(search.status, 200);
    items = ((await search.json()) as { items: SearchItem[] }).items;
  });
  after(() => server.close());

  // Only the first two places are compared, since up to ten results may come back.
  it("answers the song's own video first, then the more popular one sharing its words", () => {
    assert.deepEqual(
      items.slice(0, 2).map((item) => item.snippet.title),
      [`${artist} - ${title} (Official Video)`, `${artist} - ${rival} (Official Video)`],
    );
  });

  it("downloads the video's song as its audio file, named after it", async () => {
    const download = await fetch(
      `${server.url}/downloader/download_song.php?video_id=${items[0]?.id.videoId}`,
    );
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'audio/mp4');
    // Anchored at the start only, so the header may carry more after the file name.
    assert.match(
      download.headers.get('content-disposition') ?? '',
      new RegExp(`^attachment; filename="${artist} - ${title}\\.m4a"`),
    );
    // Sending the downloaded bytes back as a recording shows that the audio itself is the right
    // song, not merely its name.
    const body = new FormData();
    body.append('user_email', '');
    body.append('recording', new Blob([await download.arrayBuffer()], { type: 'audio/mp4' }));
    const identified = await fetch(`${server.url}/fetch_song_data.php`, { method: 'POST', body });
    const song = (await identified.json()) as { title: string; artist: string };
    assert.deepEqual([song.artist, song.title], [artist, title]);
  });

  it("shows the video's download page with a link to the video that plays", async () => {
    const page = await fetch(`${server.url}/downloader/index.php?video_id=${items[0]?.id.videoId}`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, new RegExp(`<h1>${artist} - ${title} \\(Official Video\\)</h1>`));
    const link = /href="([^"]+\.mp4)" download>/.exec(html)?.[1];
    // Without a match `link` is undefined, and the test stops here rather than in `fetch`.
    assert.ok(link, 'a link to the video');
    const video = await fetch(link);
    assert.equal(video.status, 200);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
    // Reading the body to its end frees the connection before `after` closes the server.
    await video.arrayBuffer();
  });
});
