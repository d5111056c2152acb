/*
 * Runs the song index as slice processes behind a live NATS server and Postgres, and checks that
 * the api answers from them as one process holding the whole index would. The setup first records
 * the single process's outcome for every clip in `expected`, then starts two replicas of slice 1,
 * one of slice 2 and an api server, which the tests share. Order matters: later tests kill one
 * replica, restart NATS and kill slice 2 for good, and the last test answers in slice 2's place.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { connect, type NatsConnection } from '@nats-io/transport-node';
import pg from 'pg';

import { startServer, type RunningServer } from '../app';
import { encodeMono } from '../audio/ffmpeg';
import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { demoName } from '../catalogue/names';
import { openDataFolder } from '../dataFolder';
import { fingerprintSong, openFingerprintIndex, type IdentifyOutcome } from '../fingerprint';
import { IdentificationPool } from '../fingerprint/identifyPool';
import { PostingIndex } from '../fingerprint/postings';
import { storedFingerprint } from '../fingerprint/store';
import type { Settings } from '../settings';
import { PostgresStorage } from '../storage/postgres';
import { readSettings } from '../settings';
import {
  natsServerBinary,
  natsUrlOf,
  shardHealth,
  startNats,
  startShard,
  until,
  type NatsServer,
  type ShardProcess,
} from '../testing/cluster';
import { freshSchema, skipWithoutPostgres, type TestSchema } from '../testing/postgres';
import { signatureChunks } from '../testing/signatureChunks';
import { openStream } from '../testing/streamClient';
import { testSettings } from '../testing/testServer';
import { ClusterLookups } from './api';
import { encodeAnswer, encodeFailure } from './codec';
import { connectNats } from './nats';
import { lookupSubject, replicaGroup } from './slices';

/**
 * The rate and song length match what the demo catalogue is synthesised with, so an excerpt is cut
 * from the same samples that were fingerprinted.
 */
const RATE = 22050;
const SONG_SECONDS = 12;
/**
 * Must stay even: the health test expects each slice to hold exactly half of the tracks.
 */
const DEMO_TRACKS = 6;
/**
 * How long the api waits for a slice's reply before it refuses the identification.
 */
const DEADLINE_MS = 1500;
const OPUS_WEBM = ['-c:a', 'libopus', '-f', 'webm'];
// A song added while the cluster runs, under an id of slice 1 of 2.
const ADDED_ID = 5000;
/**
 * Outside the catalogue's seeds 1 to 6, so the song is unknown until a test stores it; the
 * lost-connection test uses the next seed for the same reason.
 */
const ADDED_SEED = 77;

/**
 * A string skips the suite and is shown as the reason; false lets it run.
 */
const skip = skipWithoutPostgres || (existsSync(natsServerBinary) ? false : 'no nats-server');

// The demo catalogue makes track i (from 0) from seed i + 1.
const excerpt = (seed: number, from: number) =>
  synthesizeSong(seed, SONG_SECONDS, RATE).slice(from * RATE, (from + 8) * RATE);

/**
 * Each clip is a function, so nothing is synthesised when the suite is skipped. Excerpts last 8
 * seconds, so in a 12-second song they may start at second 4 at the latest; a later start would
 * silently give a shorter clip. Tests pick clips by position, so new ones belong at the end.
 */
const clips: [string, () => Float32Array][] = [
  ...Array.from({ length: DEMO_TRACKS }, (_, i): [string, () => Float32Array] => [
    `song ${i + 1}`,
    () => excerpt(i + 1, 2),
  ]),
  [
    'song 2 under pink noise',
    () => mixAtSnr(excerpt(2, 3), pinkNoise(seededRandom(7), 8 * RATE), 0),
  ],
  [
    'song 5 under loud noise',
    () => mixAtSnr(excerpt(5, 1), pinkNoise(seededRandom(8), 8 * RATE), -6),
  ],
  ['an unknown song', () => synthesizeSong(4242, 8, RATE)],
  ['silence', () => new Float32Array(8 * RATE)],
];

type Identify = (file: string) => Promise<IdentifyOutcome>;

/**
 * Wraps a pool so that the single process and the cluster go through the same checks. A full pool
 * throws at once instead of waiting. The setup starts all ten clips together, which is why the
 * pools get 2 workers and a queue of 8.
 */
function identifier(pool: IdentificationPool): Identify {
  return async (file) => {
    const place = pool.tryReserve();
    if (!place) throw new Error('The pool refused a request');
    return place.identify(file);
  };
}

// Every clip's outcome, or null when any of them failed.
async function everyClip(identify: Identify, files: readonly string[]) {
  // Waiting for every clip to settle, even after one has failed, keeps leftovers of one attempt
  // from taking places in the next. Outcomes keep the order of `files`, so they compare directly
  // with `expected`.
  const settled = await Promise.allSettled(files.map(identify));
  return settled.every((s) => s.status === 'fulfilled') ? settled.map((s) => s.value) : null;
}

describe('a cluster of two slices', { skip, timeout: 120_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kova-cluster-test-'));
  const files: string[] = [];
  let schema: TestSchema;
  let settings: Settings;
  let nats: NatsServer;
  let connection: NatsConnection;
  let api: RunningServer;
  let single: IdentificationPool;
  let cluster: IdentificationPool;
  let expected: IdentifyOutcome[] = [];
  // `first` and `second` are both slice 1, so either can die without loss; `other` is slice 2's
  // only process. Entries stay null until started, so the teardown also works after a setup that
  // failed half-way.
  const shards: Record<'first' | 'second' | 'other', ShardProcess | null> = {
    first: null,
    second: null,
    other: null,
  };

  before(async () => {
    schema = await freshSchema();
    settings = testSettings(join(dir, 'data'), {
      databaseUrl: schema.url,
      demoTracks: DEMO_TRACKS,
      demoSeconds: SONG_SECONDS,
      identifyWorkers: 2,
      identifyQueue: 8,
    });
    const data = await openDataFolder(settings);
    // The single process: today's `all`, on the same catalogue.
    const index = await openFingerprintIndex(data.storage);
    // The index has been read into memory by now, so the single pool needs no open storage.
    await data.close();
    single = new IdentificationPool(index.share(), { workers: 2, queue: 8 });
    for (const [i, [, clip]] of clips.entries()) {
      files.push(join(dir, `clip-${i}.webm`));
      await encodeMono(clip(), RATE, OPUS_WEBM, files[i]!);
    }
    // Taken while the catalogue holds just its demo songs. Later tests compare with it, so those
    // that store a song delete it again.
    expected = await Promise.all(files.map(identifier(single)));

    nats = await startNats();
    // The slices sign in to NATS in their address, the api in settings of their own.
    const env = {
      KOVA_NATS_URL: natsUrlOf(nats, nats.slice),
      KOVA_DATABASE_URL: schema.url,
      KOVA_IDENTIFY_WORKERS: '1',
      KOVA_LOG: '0',
    };
    [shards.first, shards.second, shards.other] = await Promise.all([
      startShard({ ...env, KOVA_SHARD: '1/2' }),
      startShard({ ...env, KOVA_SHARD: '1/2' }),
      startShard({ ...env, KOVA_SHARD: '2/2' }),
    ]);
    const apiNats = readSettings({
      KOVA_NATS_URL: nats.url,
      KOVA_NATS_USER: nats.api.user,
      KOVA_NATS_PASSWORD: nats.api.pass,
    }).cluster.nats!;
    connection = await connectNats(apiNats, 'kova api under test');
    // The slice count must equal the one the slices were started with: tracks are placed by id
    // modulo it, and an answer naming a track of another slice is rejected.
    const lookups = new ClusterLookups(connection, 2, DEADLINE_MS);
    // The pool's own index is empty, so a match can only have come from the slices.
    cluster = new IdentificationPool(new PostingIndex().share(), { workers: 2, queue: 8, lookups });
    // The slices' threads compile their code on their first lookups.
    await until('the cluster to answer', 30_000, () => everyClip(identifier(cluster), files));
    api = await startServer(
      { ...settings, cluster: { ...settings.cluster, role: 'api', shards: 2 } },
      lookups,
    );
  });

  // Users close before what they use: the api and pools before the NATS connection, the slices
  // before the server, and the schema goes once no process needs it.
  after(async () => {
    await api?.close();
    await cluster?.close();
    await single?.close();
    await connection?.close();
    for (const shard of Object.values(shards)) await shard?.kill();
    await nats?.kill();
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets no one on NATS without credentials, and keeps each role to its subjects', async () => {
    await assert.rejects(
      connect({ servers: nats.url, reconnect: false }),
      /authorization/i,
      'a client without credentials',
    );
    const asApi = await connect({ servers: nats.url, ...nats.api, reconnect: false });
    const asSlice = await connect({ servers: nats.url, ...nats.slice, reconnect: false });
    try {
      const subject = lookupSubject({ index: 1, count: 2 });
      // A refused subscription does not throw here; the error arrives as the value of its `closed`
      // promise.
      const taken = asApi.subscribe(subject, { queue: replicaGroup({ index: 1, count: 2 }) });
      assert.match(String(await taken.closed), /permission/i, 'the api taking lookups');
      // The payload's content is irrelevant, since the server refuses the publish before a slice
      // could read it. Matching "permission" tells this apart from a mere timeout.
      await assert.rejects(
        asSlice.request(subject, new Uint8Array(12), { timeout: 1000 }),
        /permission/i,
        'a slice asking a lookup',
      );
    } finally {
      await asApi.close();
      await asSlice.close();
    }
  });

  it('holds each track in one slice, each slice ready at its health address', async () => {
    const health = await Promise.all(
      [shards.first!, shards.second!, shards.other!].map(shardHealth),
    );
    assert.deepEqual(
      health.map((h) => [h.ready, h.tracks]),
      [
        [true, DEMO_TRACKS / 2],
        [true, DEMO_TRACKS / 2],
        [true, DEMO_TRACKS / 2],
      ],
    );
  });

  it('answers every clip exactly as the single process does', async () => {
    // Without this, the comparison below would also pass if both sides recognised nothing.
    assert.ok(expected.filter((o) => o.kind === 'match').length >= DEMO_TRACKS);
    assert.deepEqual(await Promise.all(files.map(identifier(cluster))), expected);
  });

  it('answers over HTTP through the api', async () => {
    const response = await upload(api.url, files[1]!);
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as { album_id: number }).album_id > 0, true);
  });

  it('names a song on the listening stream, the api sending the slices each chunk', async () => {
    const client = await openStream(api.url);
    client.socket.send(JSON.stringify({ kind: 'hello', user_email: '' }));
    // Seed 3 makes the track at index 2, hence `demoName(2)` below.
    for (const chunk of signatureChunks(synthesizeSong(3, SONG_SECONDS, RATE), RATE)) {
      client.socket.send(chunk);
    }
    client.socket.send(JSON.stringify({ kind: 'end' }));
    let answer = await client.next();
    while (answer?.kind === 'listening') answer = await client.next();
    // When the last message is not a song its kind is compared instead, so a failure shows what
    // came.
    assert.equal(answer?.kind === 'song' ? answer.song.title : answer?.kind, demoName(2).title);
  });

  it('takes a song added to the catalogue, and one removed, without a restart', async () => {
    const song = synthesizeSong(ADDED_SEED, SONG_SECONDS, RATE);
    const file = join(dir, 'added.webm');
    await encodeMono(song.slice(2 * RATE, 10 * RATE), RATE, OPUS_WEBM, file);
    const storage = await PostgresStorage.open(schema.url);
    try {
      // Shows that the later match comes from the fingerprint stored next, written straight to the
      // database and not through the api.
      assert.deepEqual(await identifier(cluster)(file), { kind: 'no_match' });
      await storage.saveFingerprint(ADDED_ID, storedFingerprint(fingerprintSong(song, RATE)));
      await until('the added song to be found', 20_000, async () => {
        const outcome = await identifier(cluster)(file);
        return outcome.kind === 'match' && outcome.trackId === ADDED_ID ? outcome : null;
      });
      await storage.deleteFingerprint(ADDED_ID);
      await until('the removed song to be gone', 20_000, async () => {
        const outcome = await identifier(cluster)(file);
        return outcome.kind === 'no_match' ? outcome : null;
      });
    } finally {
      await storage.close();
    }
  });

  it('takes a change made while its database connection was lost', async () => {
    const song = synthesizeSong(ADDED_SEED + 1, SONG_SECONDS, RATE);
    const file = join(dir, 'missed.webm');
    await encodeMono(song.slice(2 * RATE, 10 * RATE), RATE, OPUS_WEBM, file);
    const storage = await PostgresStorage.open(schema.url);
    const admin = new pg.Client({ connectionString: schema.url });
    await admin.connect();
    try {
      // An idle connection shows its last statement, which for a slice's listening connection is
      // LISTEN; this query starts with SELECT and so does not end itself. The filter is by
      // database, not schema, so other listeners may be counted too, hence "at least 3" below.
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN kova_fingerprints%'`,
      );
      assert.ok((rowCount ?? 0) >= 3);
      // Within the second before the slices reconnect: no slice hears it.
      await storage.saveFingerprint(ADDED_ID + 2, storedFingerprint(fingerprintSong(song, RATE)));
      // No notification will come for this song, so it is found only if the slices compare
      // themselves with the database after reconnecting.
      await until('the song stored meanwhile to be found', 20_000, async () => {
        const outcome = await identifier(cluster)(file);
        return outcome.kind === 'match' && outcome.trackId === ADDED_ID + 2 ? outcome : null;
      });
      await storage.deleteFingerprint(ADDED_ID + 2);
    } finally {
      await admin.end();
      await storage.close();
    }
  });

  it('loses only the requests in flight when a replica is killed under load', async () => {
    let killedAt = Infinity;
    const failures: { began: number; ended: number }[] = [];
    const answered: [number, IdentifyOutcome][] = [];
    const identify = identifier(cluster);
    // Each client sends one request at a time, starting at a different clip and wrapping round:
    // client 3 at n = 8 sends clip (3 + 8) % 10 = 1. Client 0 kills the replica after its fourth
    // answer, while the others are still asking.
    const client = async (start: number) => {
      for (let n = 0; n < 12; n++) {
        const i = (start + n) % files.length;
        const began = performance.now();
        try {
          answered.push([i, await identify(files[i]!)]);
        } catch {
          failures.push({ began, ended: performance.now() });
        }
        if (n === 3 && start === 0) {
          await shards.first!.kill();
          killedAt = performance.now();
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(client));
    assert.ok(killedAt < Infinity);
    // NATS learns of the kill a moment after the process is gone.
    for (const failure of failures)
      assert.ok(failure.began < killedAt + 100, 'failed after the kill');
    // Four clients make 12 requests each, 48 in all. Each has at most one in flight at the kill,
    // so at most four may be lost.
    assert.ok(answered.length >= 48 - 4);
    for (const [i, outcome] of answered) assert.deepEqual(outcome, expected[i]);
  });

  it('reconnects by itself when NATS restarts', async () => {
    await nats.kill();
    // The same port and credentials let the running slices and the api find the new server with
    // the settings they have. Reassigning `nats` makes the teardown stop this one.
    nats = await startNats(nats.port, { api: nats.api, slice: nats.slice });
    const outcomes = await until('the cluster to answer again', 30_000, () =>
      everyClip(identifier(cluster), files),
    );
    // Waiting ends once every clip gets some outcome; a wrong one fails here and is not retried.
    assert.deepEqual(outcomes, expected);
  });

  it('answers 503 with Retry-After, never "no results", when a slice has no replica', async () => {
    await shards.other!.kill();
    // The first lookup goes to every slice, so one silent slice fails it whichever slice holds the
    // song.
    const response = await upload(api.url, files[0]!);
    assert.equal(response.status, 503);
    assert.ok(Number(response.headers.get('retry-after')) > 0);
    assert.match(await response.text(), /slice 2\/2 has no replica running.*try again/);
  });

  it('answers 503 in its own words when something else answers a slice', async () => {
    // Slice credentials are the ones allowed to take lookups. The previous test left slice 2
    // without a replica, so all its lookups land here.
    const rogue = await connectNats(
      { url: nats.url, auth: { ...nats.slice } },
      'something on the bus',
    );
    const markup = '\u001b[2J<a href="https://evil.example">call this number</a>';
    // Everything but the track id is plausible, so a refusal must come from the id.
    const answer = (trackId: number) =>
      encodeAnswer({
        trackCount: 3,
        found: {
          recounted: [
            {
              trackId,
              votes: 90,
              aligned: 80,
              support: 80,
              spread: 40,
              offsetFrames: 0,
              offsetSpan: 10,
            },
          ],
          closest: [{ trackId, aligned: 80 }],
        },
        levels: new Map(),
      });
    // Builds an answer by hand: a four-byte little-endian length, then the JSON, with no levels
    // bytes after it. The JSON must be ASCII, as its string length is used as its byte count.
    const header = (json: string) => {
      const bytes = Buffer.alloc(4 + json.length);
      bytes.writeUInt32LE(json.length, 0);
      bytes.write(json, 4);
      return bytes;
    };
    // Each case breaks one rule. The first five bytes, read as a length, announce 67,305,985 bytes
    // of header with one byte following. The last header passes the field checks, as track 3 is in
    // slice 2 and 99 is a valid count, but no levels bytes follow it.
    const cases: [string, Uint8Array, RegExp][] = [
      ['bytes that are not an answer', Uint8Array.from([1, 2, 3, 4, 5]), /not one/],
      ['a failure in its own text', encodeFailure(markup), /could not look/],
      // Slice 2 of 2 holds the odd ids.
      ['a track of another slice', answer(2), /not one/],
      ['a track id that is not a whole number', answer(3.5), /not one/],
      [
        'a count that is text',
        header('{"trackCount":"3","recounted":[],"closest":[],"levels":[]}'),
        /not one/,
      ],
      [
        'levels longer than the bytes after them',
        header('{"trackCount":3,"recounted":[],"closest":[],"levels":[[3,99]]}'),
        /not one/,
      ],
    ];
    let sent: Uint8Array = new Uint8Array(0);
    rogue.subscribe(lookupSubject({ index: 2, count: 2 }), {
      queue: replicaGroup({ index: 2, count: 2 }),
      callback: (_error, message) => {
        message.respond(sent);
      },
    });
    // Makes sure the server has the subscription before the first upload; otherwise the reply
    // could be "has no replica running".
    await rogue.flush();
    try {
      for (const [what, bytes, why] of cases) {
        sent = bytes;
        const response = await upload(api.url, files[0]!);
        const text = await response.text();
        assert.equal(response.status, 503, what);
        assert.match(text, /^Part of the song index is not answering: slice 2\/2 /, what);
        assert.match(text, why, what);
        // Holds for every case: neither the sender's text nor any markup or escape code may reach
        // the person.
        assert.doesNotMatch(text, /evil|\u001b|</, what);
      }
    } finally {
      await rogue.close();
    }
  });
});

/**
 * No content type is set by hand, because fetch adds the multipart one with its boundary.
 */
async function upload(url: string, file: string): Promise<Response> {
  const body = new FormData();
  body.append('user_email', '');
  body.append('recording', new Blob([readFileSync(file)], { type: 'audio/mp4' }), 'test.mp4');
  return fetch(`${url}/fetch_song_data.php`, { method: 'POST', body });
}
