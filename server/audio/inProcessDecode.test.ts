/*
 * Holds the in-process decoders against ffmpeg on the same files. One synthesised song is stored
 * as WAV, encoded again for each format, decoded both ways and compared by length and correlation.
 * Most checks call `decodeInProcess` directly, because `decodeUpload` would cover up its null by
 * falling back to ffmpeg. The last two tests feed in files that are cut, random or altered, where
 * the outcome must be partial samples, null or an `FfmpegError`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sniffFile } from './containers';
import { decodeInProcess, decodeUpload } from './decodeUpload';
import { decodeWithFfmpeg, encodeMono, FfmpegError, runFfmpeg } from './ffmpeg';
import { seededRandom } from './random';
import { synthesizeSong } from './synth';

/**
 * The song's rate differs from the one decoded to, so AAC encoded without `-ar` has to pass
 * through `changeRate` on its way to 8000 Hz.
 */
const SOURCE_RATE = 22050;
const RATE = 8000;
const SECONDS = 2;

// The best normalised correlation of two signals within 50 ms of each other (an encoder's priming may be trimmed or not).
function similarity(a: Float32Array, b: Float32Array): number {
  let best = 0;
  // Leaving off 200 samples here and starting at 100 below keeps the edges, where codecs pad and
  // fade, out of the score.
  const length = Math.min(a.length, b.length) - 200;
  // At 8000 Hz, 400 samples are the 50 ms allowed in either direction.
  for (let lag = -400; lag <= 400; lag++) {
    let dot = 0;
    let energyA = 0;
    let energyB = 0;
    for (let i = 100; i < length; i++) {
      const x = a[i]!;
      // With a lag of -400 the first index is -300, and a large positive lag can run past the end;
      // both read as silence.
      const y = b[i + lag] ?? 0;
      dot += x * y;
      energyA += x * x;
      energyB += y * y;
    }
    // Dividing by both energies makes the score independent of loudness. For silence the divisor
    // becomes 1, since 0 / 0 would give NaN, and `Math.max` would then keep NaN through all later
    // lags.
    best = Math.max(best, dot / Math.sqrt(energyA * energyB || 1));
  }
  return best;
}

describe('the in-process decoder', () => {
  let dir: string;
  let wav: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kova-wasm-decode-'));
    wav = join(dir, 'song.wav');
    await encodeMono(synthesizeSong(77, SECONDS, SOURCE_RATE), SOURCE_RATE, ['-f', 'wav'], wav);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Encodes the song; through a pipe, as a recorder that cannot seek back writes it.
  async function recording(name: string, args: readonly string[], piped = false) {
    const file = join(dir, name);
    // ffmpeg cannot go back on a pipe to fill in sizes or an index, so the file keeps the form a
    // live recorder gives it.
    if (piped) writeFileSync(file, await runFfmpeg(['-i', wav, ...args, 'pipe:1']));
    else await runFfmpeg(['-i', wav, ...args, '-y', file]);
    return file;
  }

  // An ordinary MP4 needs a seekable output for its index. These flags write an empty `moov` first
  // and the samples in fragments after it, which a pipe can take.
  const fragmented = ['-movflags', 'frag_keyframe+empty_moov'];
  // Later tests pick rows by position (0, 1, 4 and 8), so new rows belong at the end. The third
  // value asks for output through a pipe.
  const uploads: [string, string[], boolean?][] = [
    ['Opus in WebM', ['-c:a', 'libopus', '-f', 'webm']],
    ['Opus in WebM of unknown sizes', ['-c:a', 'libopus', '-f', 'webm'], true],
    ['stereo Opus in WebM', ['-ac', '2', '-c:a', 'libopus', '-f', 'webm']],
    ['Opus in MP4', ['-c:a', 'libopus', '-f', 'mp4']],
    ['Opus in fragmented MP4', ['-c:a', 'libopus', '-f', 'mp4', ...fragmented], true],
    ['Opus in Ogg', ['-c:a', 'libopus', '-f', 'ogg']],
    ['AAC in M4A', ['-c:a', 'aac', '-f', 'mp4']],
    ['AAC at 48 kHz in 3GP', ['-ar', '48000', '-c:a', 'aac', '-f', '3gp']],
    ['AAC in fragmented MP4', ['-c:a', 'aac', '-f', 'mp4', ...fragmented], true],
    ['AAC in Matroska', ['-c:a', 'aac', '-f', 'matroska']],
  ];
  for (const [name, args, piped] of uploads) {
    it(`decodes ${name} without ffmpeg, as ffmpeg does`, async () => {
      const file = await recording(`${name.replace(/ /g, '-')}.upload`, args, piped);
      const container = (await sniffFile(file))!;
      const samples = await decodeInProcess(file, container, RATE, 20);
      assert.ok(samples, 'the in-process decoder read the file');
      // Two seconds are 16000 samples, and a difference of less than 800 is allowed for encoder
      // padding.
      assert.ok(Math.abs(samples.length - SECONDS * RATE) < RATE / 10, `${samples.length}`);
      const reference = await decodeWithFfmpeg(file, container, RATE, 20);
      const score = similarity(samples, reference);
      assert.ok(score > 0.9, `similarity ${score.toFixed(3)}`);
      // A limit shorter than the song must give exactly 8000 samples. Packets are decoded 64 at a
      // time, which for 20 ms Opus packets is about 1.28 seconds, so `collect` has to trim the
      // surplus.
      const first = await decodeInProcess(file, container, RATE, 1);
      assert.equal(first?.length, RATE);
    });
  }

  it('decodes what a recording cut short holds', async () => {
    // The piped WebM, Opus MP4 and AAC MP4 rows, the forms that a recorder stopped midway leaves
    // behind.
    for (const args of [uploads[1]![1], uploads[4]![1], uploads[8]![1]]) {
      const whole = readFileSync(await recording('whole.upload', args, true));
      const cut = join(dir, 'cut.upload');
      writeFileSync(cut, whole.subarray(0, Math.floor(whole.length * 0.6)));
      const samples = await decodeInProcess(cut, (await sniffFile(cut))!, RATE, 20);
      // A null result counts as a share of 0 and fails. The bounds around 0.6 are wide because
      // bytes do not map evenly to time and a fragment may be cut in the middle.
      const share = (samples?.length ?? 0) / (SECONDS * RATE);
      assert.ok(share > 0.3 && share < 0.8, `${args.join(' ')}: ${share.toFixed(2)} of it`);
    }
  });

  it('turns down broken files with a clear error, and keeps decoding', async () => {
    const random = seededRandom(5);
    const noise = (length: number) =>
      Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)));
    // Just enough of each signature for `sniffContainer` to answer 'ogg', 'matroska' and 'mov', so
    // that the noise after it reaches the matching demuxer.
    const heads = [
      Buffer.from('OggS'),
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
      Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42')]),
    ];
    for (const [i, head] of heads.entries()) {
      const file = join(dir, `broken-${i}.upload`);
      writeFileSync(file, Buffer.concat([head, noise(4000)]));
      assert.equal(await decodeInProcess(file, (await sniffFile(file))!, RATE, 20), null);
      // The container was recognised, so `decodeUpload` goes on to ffmpeg, and the error is
      // ffmpeg's own rather than a `NotAudioError`.
      await assert.rejects(decodeUpload(file, RATE, 20), FfmpegError);
    }
    // Damage inside the audio of a good file: decoded as far as it goes, or turned down.
    const good = readFileSync(await recording('good.webm', uploads[0]![1]));
    const damaged = join(dir, 'damaged.webm');
    writeFileSync(
      damaged,
      Buffer.concat([good.subarray(0, good.length / 2), noise(good.length / 2)]),
    );
    // Catching the error as a value lets one assertion accept either outcome, while an error of
    // another class still fails.
    const outcome = await decodeUpload(damaged, RATE, 20).catch((error: unknown) => error);
    assert.ok(outcome instanceof Float32Array || outcome instanceof FfmpegError, String(outcome));
    // A fragment claiming four billion samples is read no further than the file goes.
    const fragments = readFileSync(await recording('claims.upload', uploads[4]![1], true));
    const trun = fragments.indexOf('trun');
    // The sample count of a `trun` box follows its four-byte type and four bytes of version and
    // flags, hence the offset of 8 from the type.
    fragments.writeUInt32BE(0xffffffff, trun + 8);
    const claims = join(dir, 'claims.upload');
    writeFileSync(claims, fragments);
    const read = await decodeUpload(claims, RATE, 20).catch((error: unknown) => error);
    assert.ok(read instanceof Float32Array || read instanceof FfmpegError, String(read));
    // The WebAssembly modules are shared by all decodes in the thread, so an intact file is
    // decoded once more after the broken ones.
    const after = await decodeUpload(join(dir, 'good.webm'), RATE, 20);
    assert.ok(Math.abs(after.length - SECONDS * RATE) < RATE / 10);
  });
});
