/*
 * Runs identification on excerpts of recorded music rather than synthesized songs. Both suites
 * decode the same excerpts through ffmpeg, cut a clip, degrade it with a simulated channel and
 * check which track is named; a track's id is its array index plus one. The first suite catalogues
 * all three tracks in an index over in-memory SQLite and hands it a complete recording. The second
 * catalogues two in a bare `PostingIndex` and replays the clip as growing prefixes until a look
 * decides.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import { runFfmpeg } from '../audio/ffmpeg';
import { seededRandom } from '../audio/random';
import { applyChannel } from '../bench/identify/clips';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import type { Channel } from '../bench/identify/conditions';
import { SqliteStorage } from '../storage/sqlite';
import {
  fingerprintSong,
  openFingerprintIndex,
  recordingPeaks,
  type FingerprintIndex,
} from './index';
import { localRunner } from './lookup';
import { lookAt, lookTimes, Looks } from './looks';
import { PostingIndex } from './postings';

// Three recorded tracks of Debian's asc-music (10 MB), 40 s of each from 60 s in.
const FOLDER = '/usr/share/games/asc/music';
const TRACKS = ['frontiers.mp3', 'machine_wars.mp3', 'time_to_strike.mp3'];
const RATE = 22050;
const FROM = 60;
const SECONDS = 40;
/**
 * One absent file skips both suites, since the cases draw on all three tracks.
 */
const installed = TRACKS.every((name) => existsSync(`${FOLDER}/${name}`));
const missing = 'needs recorded music: apt-get install -y asc-music';
// Thrown while the module loads, so a CI run without the music fails instead of passing with
// everything skipped.
if (!installed && process.env.CI) throw new Error(`The real-music fixture ${missing}`);

async function excerpt(name: string): Promise<Float32Array> {
  // Placed before `-i`, `-ss` seeks in the input, so the 40 s are counted from second 60. The
  // output is headerless mono 32-bit little-endian floats on stdout.
  const raw = await runFfmpeg([
    '-ss',
    String(FROM),
    '-t',
    String(SECONDS),
    '-i',
    `${FOLDER}/${name}`,
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-f',
    'f32le',
    '-',
  ]);
  // Four bytes make a sample, so a full 40 s gives 882,000 samples. The view must start at a
  // multiple of 4 bytes in its buffer or the constructor throws; `slice` then copies the samples
  // out of ffmpeg's buffer.
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4).slice();
}

describe('identification of recorded music', { skip: installed ? false : missing }, () => {
  let songs: Float32Array[];
  let index: FingerprintIndex;

  before(async () => {
    songs = await Promise.all(TRACKS.map(excerpt));
    index = await openFingerprintIndex(new SqliteStorage(':memory:'));
    for (const [i, song] of songs.entries()) await index.addTrack(i + 1, song, RATE);
  });

  // Times are relative to the excerpt, not the track. The copy keeps a channel from altering the
  // shared song, and rounding allows for fractional lengths.
  const clip = (track: number, at: number, seconds: number) =>
    songs[track]!.slice(Math.round(at * RATE), Math.round((at + seconds) * RATE));

  // What is played (track index, seconds in, channel, track underneath) and the answer.
  const cases: [string, number, number, Channel, number | null, number | 'no_match'][] = [
    ['1 % fast under pink noise', 0, 5, { kind: 'speed', factor: 1.01 }, null, 1],
    ['1 % slow under pink noise', 1, 17, { kind: 'speed', factor: 0.99 }, null, 2],
    ['1 % fast under pink noise', 2, 26, { kind: 'speed', factor: 1.01 }, null, 3],
    ['over another song 6 dB quieter', 0, 12, { kind: 'music', snrDb: 6 }, 1, 1],
    ['over another song 6 dB quieter', 2, 20, { kind: 'music', snrDb: 6 }, 0, 3],
    // Track 2's lead is in the bass, below the landmarks' band, where the two are as loud:
    // its share of the power names it.
    ['over a brighter song 6 dB quieter', 1, 3, { kind: 'music', snrDb: 6 }, 2, 2],
  ];
  for (const [name, track, at, channel, under, expected] of cases) {
    it(`answers ${expected} for track ${track + 1} ${name}`, async () => {
      // Scaled so that the clip lasts 8 s as played: 8.08 s of song at 1 % fast, 7.92 s at 1 %
      // slow.
      const seconds = channel.kind === 'speed' ? 8 * channel.factor : 8;
      // The other song is cut 4 s further in than the played one. The latest such case ends at 20
      // + 4 + 8 = 32 s, inside the 40 s excerpt.
      const underneath = under === null ? null : clip(under, at + 4, seconds);
      const played = applyChannel(clip(track, at, seconds), channel, RATE, 5, underneath);
      // Speed changes are heard through a noisy room, where every landmark counts.
      const recording =
        channel.kind === 'speed'
          ? mixAtSnr(played, pinkNoise(seededRandom(9), played.length), 0)
          : played;
      const outcome = await index.identifySamples(recording, RATE);
      // Folding id and kind into one value makes a failure show which wrong track, or which other
      // outcome, came back.
      assert.deepEqual(outcome.kind === 'match' ? outcome.trackId : outcome.kind, expected);
    });
  }
});

describe(
  'listening to recorded music, looked at as it is heard',
  {
    skip: installed ? false : missing,
  },
  () => {
    let songs: Float32Array[];
    const postings = new PostingIndex();

    before(async () => {
      songs = await Promise.all(TRACKS.map(excerpt));
      // The third track stays out of the catalogue: an unknown song.
      for (const [i, song] of songs.slice(0, 2).entries()) {
        const print = fingerprintSong(song, RATE);
        postings.add(i + 1, print.frames, print.hashes, print.times, print.levels);
      }
    });

    // Each look hears the recording's first seconds, as the stream has them by then.
    async function listen(
      recording: Float32Array,
    ): Promise<{ trackId: number; seconds: number } | null> {
      // One `Looks` serves all the looks at a recording and is made anew here, so nothing carries
      // over between cases.
      const looks = new Looks();
      const times = lookTimes();
      for (const [k, seconds] of times.entries()) {
        // The last look is flagged both to the rule and to `lookAt`, as no more audio will follow
        // it.
        const final = k === times.length - 1;
        // Each prefix is analysed afresh from its start; `subarray` only views the samples and
        // stops at the recording's end if the time lies beyond it.
        const peaks = recordingPeaks(recording.subarray(0, Math.round(seconds * RATE)), RATE)!;
        const runner = localRunner(postings, peaks, looks.rule(seconds, final));
        const verdict = await lookAt(looks, runner, postings.trackCount(), seconds, final);
        // The first look that names a song ends the listening, so `seconds` is the earliest time
        // of an answer. A verdict that is neither a song nor a refusal goes on to the next look.
        if (verdict.kind === 'song') return { trackId: verdict.candidate.trackId, seconds };
        if (verdict.kind === 'no match') return null;
      }
      return null;
    }

    // What is played (track index, seconds in, channel), the answer and by when at the latest.
    const cases: [string, number, number, Channel, number | null, number][] = [
      ['clean', 0, 3, { kind: 'clean' }, 1, 3],
      ['through a speaker in a room', 1, 14, { kind: 'room' }, 2, 4],
      ['under talkers at 0 dB', 0, 20, { kind: 'crowd', snrDb: 0 }, 1, 8],
      ['never, clean', 2, 5, { kind: 'clean' }, null, 16],
      ['never, under pink noise at 0 dB', 2, 18, { kind: 'pink', snrDb: 0 }, null, 16],
    ];
    for (const [name, track, at, channel, expected, by] of cases) {
      it(`names ${expected ?? 'nothing'} for track ${track + 1} ${name}`, async () => {
        // The latest clip runs from 20 to 36 s, so every case gets its full 16 s.
        const clip = songs[track]!.slice(Math.round(at * RATE), Math.round((at + 16) * RATE));
        const heard = await listen(applyChannel(clip, channel, RATE, 11));
        assert.equal(heard?.trackId ?? null, expected);
        // The deadline applies only to a named song; silence where a song was expected has already
        // failed the comparison above.
        if (heard) assert.ok(heard.seconds <= by, `named after ${heard.seconds} s`);
      });
    }
  },
);
