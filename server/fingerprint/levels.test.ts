/*
 * Checks how loudness is used to split a recording among the songs in it, and to tell whether one
 * song follows it. Songs are synthesized and fingerprinted once, then excerpts are mixed at known
 * ratios and measured against the levels of the whole songs. Results are compared with ranges
 * rather than exact values, and null is expected where the levels cannot give an answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { synthesizeSong } from '../audio/synth';
import { seededRandom } from '../audio/random';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { queryPeaks, toAnalysisRate } from './fingerprint';
import { fingerprintSong } from './index';
import { songContour, songShares } from './levels';
import { FRAMES_PER_SECOND } from './params';

const RATE = 11025;
const SONG_SECONDS = 30;
const songs = [31, 32, 33].map((seed) => synthesizeSong(seed, SONG_SECONDS, RATE));
const prints = songs.map((song) => fingerprintSong(song, RATE));
/**
 * Starts are whole seconds, so both slice bounds are whole sample numbers.
 */
const excerpt = (song: number, from: number) => songs[song]!.slice(from * RATE, (from + 8) * RATE);

// The shares of a recording that songs account for, each (song, seconds in) where the
// recording meets it.
function sharesIn(recording: Float32Array, playing: [number, number][]): number[] | null {
  // The recording supplies only its band power; the songs' side comes from their stored levels,
  // shifted so that recording frame 0 falls `from` seconds into the song.
  const { bandPower } = queryPeaks(toAnalysisRate(recording, RATE));
  return songShares(
    bandPower,
    playing.map(([song, from]) => ({
      levels: prints[song]!.levels,
      offsetFrames: Math.round(from * FRAMES_PER_SECOND),
    })),
  );
}

describe('songShares', () => {
  const underneath = mixAtSnr(excerpt(0, 4), excerpt(1, 12), 6);
  // Shares come back in the order the songs were listed, so each check names them in its own
  // order. A gap of 6 dB is a power ratio of about 4, and the bounds of 2.5 and 6.5 leave room on
  // both sides.
  const cases: [string, Float32Array, [number, number][], (s: number[]) => boolean][] = [
    [
      'a song over another 6 dB quieter holds about four times its power',
      underneath,
      [
        [0, 4],
        [1, 12],
      ],
      ([loud, quiet]) => loud! > 2.5 * quiet! && loud! < 6.5 * quiet!,
    ],
    [
      'the quieter song listed first is still the quieter',
      underneath,
      [
        [1, 12],
        [0, 4],
      ],
      ([quiet, loud]) => loud! > 2.5 * quiet!,
    ],
    [
      'a song alone holds the whole recording, another listed beside it next to nothing',
      excerpt(2, 16),
      [
        [2, 16],
        [0, 16],
      ],
      ([alone, absent]) => alone! > 0.85 && alone! < 1.15 && absent! < 0.05,
    ],
    [
      'three songs, each 6 dB under the one before, in that order',
      mixAtSnr(underneath, excerpt(2, 0), 12),
      [
        [2, 0],
        [1, 12],
        [0, 4],
      ],
      ([third, second, first]) => first! > 2 * second! && second! > 2 * third!,
    ],
  ];
  for (const [name, recording, playing, holds] of cases) {
    it(name, () => {
      const shares = sharesIn(recording, playing);
      // A null result fails here as well, before `holds` could destructure it.
      assert.ok(shares && holds(shares), `shares ${String(shares)}`);
    });
  }

  // Each case leaves `songShares` by a different exit: identical contours correlate above
  // `MAX_LIKENESS`, a song entered at 29.5 s covers only half a second of the recording, and an
  // empty list returns before any fitting.
  const unknown: [string, [number, number][]][] = [
    [
      'the same song twice at one place, which no fit can split',
      [
        [0, 4],
        [0, 4],
      ],
    ],
    [
      'a song placed where it has already ended',
      [
        [0, 4],
        [1, SONG_SECONDS - 0.5],
      ],
    ],
    ['no song at all', []],
  ];
  for (const [name, playing] of unknown) {
    it(`knows nothing for ${name}`, () => {
      assert.equal(sharesIn(underneath, playing), null);
    });
  }

  // With no power in the recording every band's weight is 0, so the fit has nothing to divide by
  // and gives up.
  it('knows nothing for a silent recording', () => {
    const silence = new Float32Array(8 * RATE);
    assert.equal(
      sharesIn(silence, [
        [0, 4],
        [1, 12],
      ]),
      null,
    );
  });
});

describe('songContour', () => {
  // At -6 dB the noise has about four times the song's power; the seed keeps it the same on every
  // run.
  const noisy = mixAtSnr(excerpt(1, 12), pinkNoise(seededRandom(4), 8 * RATE), -6);
  const contourIn = (recording: Float32Array, song: number, from: number) => {
    const { bandPower } = queryPeaks(toAnalysisRate(recording, RATE));
    return songContour(bandPower, {
      levels: prints[song]!.levels,
      offsetFrames: Math.round(from * FRAMES_PER_SECOND),
    });
  };
  // The excerpt starts 12 s into song 1, so 16 places the right song four seconds off. The null
  // checks matter because JavaScript compares null as 0, which would pass as below 0.3.
  const cases: [string, number, number, (c: number | null) => boolean][] = [
    ['follows the song playing under noise 6 dB louder', 1, 12, (c) => c !== null && c > 0.5],
    ['hardly follows the same song a few seconds off', 1, 16, (c) => c !== null && c < 0.3],
    ['hardly follows another song', 2, 12, (c) => c !== null && c < 0.3],
    ['knows nothing of a song placed where it has ended', 1, SONG_SECONDS - 0.5, (c) => c === null],
  ];
  for (const [name, song, from, holds] of cases) {
    it(name, () => {
      const contour = contourIn(noisy, song, from);
      assert.ok(holds(contour), `contour ${contour}`);
    });
  }
});
