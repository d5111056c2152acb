/*
 * Times repeated song identifications in one browser page and prints each figure beside its goal.
 * The main function starts the backend, takes an excerpt of a catalogue track and launches the
 * browser with that excerpt as its microphone. The rounds share one page, so the probe's lists of
 * times grow from round to round and are read once, after the loop. Differences between those
 * lists become two series of durations, which are summed up as percentiles. A missed goal is only
 * printed; a thrown error makes the process exit with code 1.
 */
import { progress } from '@kova/server';

import { startBackend } from '../../e2e/support/backend';
import { launchBrowser } from '../../e2e/support/browser';
import { openMainScreen } from '../../e2e/support/mainScreen';
import { mediaElements, probeTimes } from '../../e2e/support/mediaProbe';
import { catalogueExcerpt } from '../../e2e/support/microphone';
import { buildWebForE2e, webDist } from '../../e2e/support/webBuild';

// The recognition road as a person takes it, timed in Chromium against the reference backend:
// tap, eight seconds of a catalogue song from the fake microphone, the player, its sound.
const rounds = Number(process.env.KOVA_BENCH_ROUNDS ?? 20);

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 20 values, p95 takes
 * rank 19 (index 18), the second largest, and p50 takes index 9. An empty list gives NaN, which
 * fails every "<" goal and so prints as MISSED.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

async function main(): Promise<void> {
  if (process.argv.includes('--build')) await buildWebForE2e();
  const backend = await startBackend({ webDir: webDist() });
  const excerpt = await catalogueExcerpt(backend.url, 0);
  const browser = await launchBrowser({
    microphoneFile: excerpt.wav,
    extraArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const { page } = await openMainScreen(browser, backend.url, {
      ps_r: 'true',
      // The rate prompt was answered in an earlier run, so it does not cover the player.
      ids: '4',
    });
    const heap = () =>
      page.evaluate(() => {
        // Collecting first keeps garbage out of the figure; gc exists in the page only because the
        // browser is launched with --expose-gc.
        (window as { gc?: () => void }).gc?.();
        return (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      });
    const bar = progress('identifications', rounds);
    let heapAfterFirst = 0;
    for (let round = 1; round <= rounds; round += 1) {
      await page.getByRole('button', { name: 'Listen' }).click();
      // soundAt is never reset between rounds, so round 3 waits for a third entry and cannot pass
      // on the sounds of rounds 1 and 2.
      await page.waitForFunction(
        (count) => (window.kovaProbe?.soundAt.length ?? 0) >= count,
        round,
        {
          timeout: 30_000,
        },
      );
      const title = await page.getByTestId('player-title').textContent();
      if (title !== excerpt.track.track_title) {
        throw new Error(`Round ${round} named "${title}", not "${excerpt.track.track_title}"`);
      }
      await page.getByRole('button', { name: 'Close player' }).click();
      await page.getByTestId('player-title').waitFor({ state: 'detached' });
      // The baseline is taken after one full round, so what the first identification loads once
      // does not count as growth.
      if (round === 1) heapAfterFirst = await heap();
      bar.step(round);
    }
    bar.end();
    const heapGrowth = ((await heap()) - heapAfterFirst) / 1024 / 1024;
    const times = await probeTimes(page);
    // Entries are paired by index, one per round. A shown time of 5400 with a stop at 5150 gives
    // 250 ms; an entry without a partner is subtracted from itself and gives 0.
    const toPlayer = times.playerShownAt.map(
      (shown, index) => shown - (times.stoppedAt[index] ?? shown),
    );
    const toSound = times.soundAt.map(
      (sound, index) => sound - (times.playerShownAt[index] ?? sound),
    );
    const live = (await mediaElements(page)).filter((element) => element.src !== '').length;

    const rows: [string, string, string, boolean][] = [
      [
        'recorder stop to player shown, p50 / p95',
        `${percentile(toPlayer, 50).toFixed(0)} / ${percentile(toPlayer, 95).toFixed(0)} ms`,
        'p95 < 400 ms',
        percentile(toPlayer, 95) < 400,
      ],
      [
        'player shown to the preview advancing, p50 / p95',
        `${percentile(toSound, 50).toFixed(0)} / ${percentile(toSound, 95).toFixed(0)} ms`,
        'p95 < 300 ms',
        percentile(toSound, 95) < 300,
      ],
      ['live audio elements after the last round', String(live), '1', live === 1],
      [
        `JS heap growth from round 1 to round ${rounds}`,
        `${heapGrowth.toFixed(2)} MB`,
        '< 5 MB',
        heapGrowth < 5,
      ],
    ];
    console.log(
      `\nThe recognition road, ${rounds} identifications in one page (Chromium, loopback):`,
    );
    for (const [what, figure, goal, met] of rows) {
      console.log(`  ${what}: ${figure}   goal ${goal}: ${verdict(met)}`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
