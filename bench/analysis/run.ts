// The analysis of one second of audio on the device: the package bundled once, timed under
// `node --jitless` (a stand-in for the phones' engine, which has no JIT), under node, and
// in Chromium; and the bytes the signature of a second takes.
//   npm run bench:analysis [-- --seconds 10 --runs 3]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../../e2e/support/browser';
import type { Measured } from './measure';

const GOAL_MS = 15;
// About 3 s to an answer, in at most 8 KB.
const GOAL_BYTES = 8192 / 3;
const RATES = [48000, 44100, 16000, 8000];

function option(name: string, fallback: number): number {
  // An option that is not given falls back to its default. One given last, without a value, makes
  // `Number(undefined)`, which is NaN.
  const at = process.argv.indexOf(name);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  // Written as a negation so that NaN is refused along with zero and negatives: `value <= 0` would
  // let `--seconds ten` through.
  if (!(value > 0)) throw new Error(`${name} takes a positive number`);
  return value;
}

async function bundle(dir: string): Promise<string> {
  const out = join(dir, 'analysis.js');
  // An IIFE runs both ways it is loaded here, through `require` in node and as a script tag in the
  // page, and in both leaves `kovaAnalysisBench` on `globalThis`.
  await build({
    entryPoints: [join(__dirname, 'measure.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: out,
    logLevel: 'warning',
  });
  return out;
}

function inNode(file: string, flags: string[], rate: number, seconds: number, runs: number) {
  // `JSON.stringify` turns the path into a quoted literal, so backslashes or quotes in it survive.
  // Standard output must carry nothing but the result, since the whole of it is parsed as JSON.
  const script = `require(${JSON.stringify(file)}); process.stdout.write(JSON.stringify(globalThis.kovaAnalysisBench(${rate}, ${seconds}, ${runs})));`;
  // Each rate gets a process of its own, so code compiled while timing one rate does not speed up
  // the next. A child that fails makes this throw, which ends the benchmark.
  const out = execFileSync(process.execPath, [...flags, '-e', script], { encoding: 'utf8' });
  return JSON.parse(out) as Measured;
}

async function main(): Promise<void> {
  const seconds = option('--seconds', 10);
  const runs = option('--runs', 3);
  const dir = mkdtempSync(join(tmpdir(), 'kova-analysis-'));
  try {
    const file = await bundle(dir);
    const rows: [string, Measured][] = [];
    for (const [engine, flags] of [
      ['node --jitless', ['--jitless']],
      ['node', []],
    ] as const) {
      for (const rate of RATES) {
        console.log(`timing ${engine} at ${rate} Hz`);
        rows.push([engine, inNode(file, [...flags], rate, seconds, runs)]);
      }
    }
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      writeFileSync(join(dir, 'page.html'), '<!doctype html><title>analysis</title>');
      await page.goto(`file://${join(dir, 'page.html')}`);
      await page.addScriptTag({ path: file });
      for (const rate of RATES) {
        console.log(`timing Chromium at ${rate} Hz`);
        // The function is sent to the page as source and cannot see this scope, so the three
        // numbers travel as its argument.
        const measured = await page.evaluate(
          ([r, s, n]) =>
            (
              globalThis as unknown as {
                kovaAnalysisBench: (rate: number, seconds: number, runs: number) => Measured;
              }
            ).kovaAnalysisBench(r!, s!, n!),
          [rate, seconds, runs],
        );
        rows.push(['Chromium', measured]);
      }
    } finally {
      await browser.close();
    }
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    console.log(
      `\nThe analysis of a recording as it is heard (${seconds} s of a song under pink noise, fed in pieces of 128 samples, best of ${runs}):`,
    );
    for (const [engine, m] of rows) {
      console.log(
        `  ${engine}, ${m.rate} Hz in: ${m.msPerSecond.toFixed(1)} ms per second of audio   goal <= ${GOAL_MS} ms: ${verdict(m.msPerSecond <= GOAL_MS)}`,
      );
    }
    // The first row is `node --jitless` at 48000 Hz, as both loops keep their order. At 2500 bytes
    // per second, 3 s take 7500 bytes, shown as 7.3 KB, and the goal of about 2731 per second is
    // met.
    const bytes = rows[0]![1].bytesPerSecond;
    console.log(
      `  signature: ${bytes.toFixed(0)} bytes per second of audio, ${((3 * bytes) / 1024).toFixed(1)} KB for 3 s   goal <= 8 KB for 3 s: ${verdict(bytes <= GOAL_BYTES)}`,
    );
  } finally {
    // Runs after a failure too; the browser, which has loaded its page from this folder, is closed
    // by then. A goal that is not met is printed and leaves the exit code at 0.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
