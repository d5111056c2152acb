/*
 * Checks that an upload is recognised by its first bytes and then decoded to mono samples, or
 * refused with the right class of error. The header table calls `sniffContainer` on bytes built in
 * memory; the later tests have ffmpeg write real files into one temporary directory and send them
 * through `decodeUpload`. A `NotAudioError` shows that the sniffing stopped the file before a
 * decoder saw it, while an `FfmpegError` shows that it got as far as ffmpeg and failed there. The
 * ffmpeg in use must have the encoders the tests name.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sniffContainer, sniffFile, type AudioContainer } from './containers';
import { decodeUpload, NotAudioError } from './decodeUpload';
import { encodeMono, FfmpegError, runFfmpeg, uploadLimits } from './ffmpeg';

/**
 * Strings are written as latin1, one byte a character, so text and numbers can be mixed without
 * shifting offsets: `bytes('OggS', [0, 2])` is six bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
// An ID3v2 header for a tag of `size` bytes (written 7 bits a byte).
const id3 = (size: number) => bytes('ID3', [4, 0, 0, 0, 0, (size >> 7) & 0x7f, size & 0x7f]);

describe('sniffContainer', () => {
  // Each row holds a name, the file's first bytes, the bytes found after an ID3 tag, and the
  // expected container. The third value is passed in directly, so the tag size of 100 does not
  // matter here. In the reserved bitrate row, 0xf0 >> 4 is 15, which `isMpegAudioFrame` refuses;
  // in the reserved layer row, (0xe9 >> 1) & 3 is 0.
  for (const [name, head, after, container] of [
    ['Ogg', bytes('OggS', [0, 2]), undefined, 'ogg'],
    ['WebM and Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), undefined, 'matroska'],
    ['MP4 audio', bytes([0, 0, 0, 0x20], 'ftypM4A '), undefined, 'mov'],
    ['3GP', bytes([0, 0, 0, 0x18], 'ftyp3gp4'), undefined, 'mov'],
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined, 'wav'],
    ['FLAC', bytes('fLaC', [0, 0, 0, 34]), undefined, 'flac'],
    ['an MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), undefined, 'mp3'],
    ['raw AAC (ADTS)', bytes([0xff, 0xf1, 0x50, 0x80]), undefined, 'aac'],
    ['an ID3 tag before an MP3 frame', id3(100), bytes([0xff, 0xfb, 0x90, 0x64]), 'mp3'],
    ['an ID3 tag before raw AAC', id3(100), bytes([0xff, 0xf9, 0x50, 0x80]), 'aac'],
    ['an ID3 tag before FLAC', id3(100), bytes('fLaC'), 'flac'],
    ['an ID3 tag before anything else', id3(100), bytes('#EXTM3U\n'), null],
    ['an AVI file', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST'), undefined, null],
    ['an HLS playlist', bytes('#EXTM3U\n#EXTINF:10,\n'), undefined, null],
    ['an ffconcat script', bytes('ffconcat version 1.0\n'), undefined, null],
    ['a PNG picture', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), undefined, null],
    ['a PDF', bytes('%PDF-1.7\n'), undefined, null],
    ['a sync word with a reserved bitrate', bytes([0xff, 0xfb, 0xf0, 0x64]), undefined, null],
    ['a sync word with a reserved layer', bytes([0xff, 0xe9, 0x90, 0x64]), undefined, null],
    ['nothing', Buffer.alloc(0), undefined, null],
  ] as [string, Buffer, Buffer | undefined, AudioContainer | null][]) {
    it(`reads ${name} as ${container ?? 'not audio'}`, () => {
      assert.equal(sniffContainer(head, after), container);
    });
  }
});

describe('decodeUpload', () => {
  let dir: string;
  const rate = 8000;
  // One second of a 440 Hz sine at half of full scale, so `rate` is also the number of samples a
  // decode should give back, before codec padding.
  const tone = Float32Array.from(
    { length: rate },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
  );
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kova-decode-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Ogg, Matroska and MP4 files have a demuxer in `decodeUpload.ts`, while MP3, ADTS, WAV and FLAC
  // go straight to ffmpeg. The test accepts either route, since `decodeUpload` turns to ffmpeg
  // when the in-process decoder gives null.
  for (const [file, args, container] of [
    ['tone.ogg', ['-c:a', 'libopus', '-f', 'ogg'], 'ogg'],
    ['tone.webm', ['-c:a', 'libopus', '-f', 'webm'], 'matroska'],
    ['tone.m4a', ['-c:a', 'aac', '-f', 'mp4'], 'mov'],
    ['tone.3gp', ['-c:a', 'aac', '-f', '3gp'], 'mov'],
    ['tone.mp3', ['-c:a', 'libmp3lame', '-f', 'mp3'], 'mp3'],
    ['tone.aac', ['-c:a', 'aac', '-f', 'adts'], 'aac'],
    ['tone.wav', ['-c:a', 'pcm_s16le', '-f', 'wav'], 'wav'],
    ['tone.flac', ['-c:a', 'flac', '-f', 'flac'], 'flac'],
  ] as [string, string[], AudioContainer][]) {
    it(`decodes a recording in ${file}, read as ${container}`, async () => {
      const path = join(dir, file);
      await encodeMono(tone, rate, args, path);
      assert.equal(await sniffFile(path), container);
      // The limit of 20 seconds is far above the tone's length, so it cuts nothing; the check
      // below accepts between 6000 and 10000 samples.
      const samples = await decodeUpload(path, rate, 20);
      // About one second, give or take the codec's padding.
      assert.ok(Math.abs(samples.length - rate) < rate / 4, `${samples.length} samples`);
    });
  }

  it('refuses a playlist that names a catalogue file, and never decodes it', async () => {
    const song = join(dir, 'song.m4a');
    // The song is a real, decodable file, so a decoder that did follow the playlist would return
    // samples and the test would fail.
    await encodeMono(tone, rate, ['-c:a', 'aac', '-f', 'mp4'], song);
    const list = join(dir, 'list.m3u8');
    writeFileSync(
      list,
      `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nfile:${song}\n#EXT-X-ENDLIST\n`,
    );
    // `#EXTM3U` matches no signature, so `sniffFile` gives null and the error comes before any
    // decoder starts.
    await assert.rejects(decodeUpload(list, rate, 20), NotAudioError);
    // Dressed as Ogg, it reaches the Ogg demuxer only, which reads no playlist.
    const dressed = join(dir, 'dressed.ogg');
    // The first four bytes are enough for `sniffContainer` to answer 'ogg'. The in-process reader
    // then has to give up before ffmpeg is run with `-f ogg`, which is why the error expected is
    // an `FfmpegError`.
    writeFileSync(dressed, `OggS${'#EXTM3U\n#EXTINF:1,\nfile:'}${song}\n`);
    await assert.rejects(decodeUpload(dressed, rate, 20), FfmpegError);
  });

  it('refuses containers that are not audio ones', async () => {
    // An AVI file opens with RIFF as a WAV does; only the form type at byte 8 tells them apart.
    const avi = join(dir, 'tone.avi');
    await encodeMono(tone, rate, ['-c:a', 'pcm_s16le', '-f', 'avi'], avi);
    await assert.rejects(decodeUpload(avi, rate, 20), NotAudioError);
    // A Matroska file with a video stream alone passes the sniffing, which looks at the container
    // and not at its streams. It fails later, when `-map 0:a:0` finds no audio stream.
    const still = join(dir, 'still.mkv');
    await runFfmpeg([
      '-f',
      'lavfi',
      '-i',
      'color=c=black:s=16x16:d=1',
      '-c:v',
      'ffv1',
      '-y',
      still,
    ]);
    await assert.rejects(decodeUpload(still, rate, 20), FfmpegError);
  });

  it('ends a decoder that runs past its time or needs more memory than it is given', async () => {
    // 100000 seconds of noise sent to the null muxer cannot finish in 300 ms, so the timeout has
    // to end it. The process killed this way leaves no error text, and the message falls back to
    // the signal's name.
    const endless = ['-f', 'lavfi', '-i', 'anoisesrc=d=100000', '-f', 'null', '-'];
    await assert.rejects(
      runFfmpeg(endless, undefined, { ...uploadLimits, timeoutMs: 300 }),
      /SIGKILL/,
    );
    // The same short command first succeeds under the normal limits, so its failure with 32 MB
    // comes from the memory limit alone. This needs `prlimit` on PATH, because `runProgram` sets
    // no memory limit without it.
    const short = ['-f', 'lavfi', '-i', 'anoisesrc=d=0.1', '-f', 'null', '-'];
    await runFfmpeg(short, undefined, uploadLimits);
    await assert.rejects(
      runFfmpeg(short, undefined, { ...uploadLimits, memoryBytes: 32 * 1024 * 1024 }),
      FfmpegError,
    );
  });
});
