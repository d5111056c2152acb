/*
 * Bundles the analysis package in memory, loads it into a blank page and times it there on a
 * synthetic signal. The bundle leaves its two exports on `window`, where the function evaluated in
 * the page picks them up. That function builds the audio once and runs the same analysis over it
 * twice, and the second run gives the result. The caller owns the browser; the page is closed here
 * even when a step fails.
 */
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { projectRoot } from '../../e2e/support/webBuild';
import { keepNames } from './identification';

// What the device's analysis costs the page's main thread in Chromium: ten seconds of a
// 48 kHz microphone (a sweep over noise) pushed in the worklet's 2048-sample blocks, each
// chunk encoded, after a warm-up as long; milliseconds per second of audio.
export async function analysisCostInChromium(browser: Browser): Promise<number> {
  const bundle = await build({
    stdin: {
      contents:
        "import { StreamingAnalysis, encodeSignature } from '@kova/analysis';" +
        'window.kovaAnalysis = { StreamingAnalysis, encodeSignature };',
      resolveDir: projectRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    absWorkingDir: projectRoot,
    nodePaths: [join(projectRoot, 'node_modules')],
  });
  const page = await browser.newPage();
  try {
    // Has to come before the function below is evaluated, because its inner functions may call the
    // `__name` helper this defines.
    await page.evaluate(keepNames);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(() => {
      type Analysis = { push(samples: Float32Array): object[] };
      const { StreamingAnalysis, encodeSignature } = (
        window as unknown as {
          kovaAnalysis: {
            StreamingAnalysis: new (rate: number) => Analysis;
            encodeSignature(chunk: object): Uint8Array;
          };
        }
      ).kovaAnalysis;
      const rate = 48000;
      const seconds = 10;
      const audio = new Float32Array(rate * seconds);
      let seed = 1;
      for (let i = 0; i < audio.length; i += 1) {
        // Starts from a fixed seed, so every call analyses the same samples.
        seed = (seed * 1103515245 + 12345) >>> 0;
        const t = i / rate;
        // The phase grows with 200 t², so the pitch rises by 400 Hz each second, from 300 Hz at
        // the start to 4300 Hz at 10 s. The noise stays within 0.05 either way.
        audio[i] = 0.4 * Math.sin(2 * Math.PI * (300 + 200 * t) * t) + 0.1 * (seed / 2 ** 32 - 0.5);
      }
      const run = () => {
        const analysis = new StreamingAnalysis(rate);
        const started = performance.now();
        // 480000 samples make 235 pushes; `subarray` stops at the end of the audio, so the last
        // one holds 768.
        for (let at = 0; at < audio.length; at += 2048) {
          for (const chunk of analysis.push(audio.subarray(at, at + 2048))) encodeSignature(chunk);
        }
        return performance.now() - started;
      };
      run();
      return run() / seconds;
    });
  } finally {
    await page.close();
  }
}
