/*
 * Runs whole identifications in real browsers and prints the figures against their goals. A first
 * backend serves the streamed rounds and then many rounds in one page; it is closed before a
 * second one, without the stream, serves the upload rounds with the same songs. The cost of the
 * analysis is measured last, in a browser of its own. The rounds are collected as plain records,
 * and the table, the diagnosis and the list of songs not named are all worked out from them at the
 * end.
 */
import type { TrackRecord } from '@kova/protocol';
import { progress } from '@kova/server';

import { startBackend, type RunningBackend } from '../../e2e/support/backend';
import { launchBrowser } from '../../e2e/support/browser';
import { openMainScreen } from '../../e2e/support/mainScreen';
import { mediaElements, probeTimes } from '../../e2e/support/mediaProbe';
import { buildWebForE2e, webDist } from '../../e2e/support/webBuild';
import { IdentificationMeter, type Identification } from './identification';
import { analysisCostInChromium } from './analysisCost';
import { roomWav } from './roomWav';

// The recognition road as a person takes it, timed in Chromium against the reference backend:
// a tap, a catalogue song heard from a small loudspeaker across a room by the fake
// microphone, the player, its sound; on the listening stream, and on the upload that a
// backend without the stream takes.
const rounds = Number(process.env.KOVA_BENCH_ROUNDS ?? 20);
const uploadRounds = Number(process.env.KOVA_BENCH_UPLOAD_ROUNDS ?? 5);
const pageRounds = Number(process.env.KOVA_BENCH_PAGE_ROUNDS ?? 10);
// Past the listening limit and the answer after it.
const answerMs = 30_000;
// The rate prompt was answered in an earlier run, so it does not cover the player.
const stored = { ps_r: 'true', ids: '4' };

function percentile(values: readonly number[], p: number): number {
  // Sorts a copy, as the caller's values are read again elsewhere.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, so the figure is one of the measured values. Of 20 values p95 is the 19th, at
  // index 18; of 5 it is the largest. An empty list gives NaN, which fails every comparison with a
  // goal.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function median(values: readonly number[]): number {
  return percentile(values, 50);
}

async function trendingTracks(backendUrl: string): Promise<TrackRecord[]> {
  const response = await fetch(`${backendUrl}/fetch_trending_songs.php`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: 'album_id=undefined&artist_id=undefined',
  });
  const tracks = (await response.json()) as TrackRecord[];
  // The rounds pick songs by a remainder of the list's length, which an empty list would turn into
  // no track at all.
  if (tracks.length === 0) throw new Error('The benchmark backend lists no song');
  return tracks;
}

type Round = Identification & { expected: string };

// One identification per round, each in a browser of its own whose microphone plays the
// round's song from its own offset (the fake microphone starts its file again for every
// capture).
async function roadRounds(
  backend: RunningBackend,
  tracks: readonly TrackRecord[],
  count: number,
  label: string,
): Promise<Round[]> {
  const done: Round[] = [];
  const bar = progress(label, count);
  for (let round = 0; round < count; round += 1) {
    const track = tracks[round % tracks.length]!;
    // The offset moves on by 3 s after each pass through the songs, from 2 up to 23, then starts
    // again. With 10 songs, round 23 plays the fourth song from 8 s.
    const offset = 2 + 3 * (Math.floor(round / tracks.length) % 8);
    const browser = await launchBrowser({ microphoneFile: await roomWav(track, offset) });
    try {
      const { context, page } = await openMainScreen(browser, backend.url, stored, {});
      // Must be in place before the tap: it counts the sockets opened and the requests made from
      // here on.
      const meter = await IdentificationMeter.watch(context, page);
      done.push({ ...(await meter.identify(answerMs)), expected: track.track_title });
    } finally {
      await browser.close();
    }
    bar.step(round + 1);
  }
  bar.end();
  return done;
}

// The page over many identifications: the preview's start, the sounds it keeps, its heap.
async function pageRoundsIn(backend: RunningBackend, track: TrackRecord) {
  // The flags give the page a `gc` function and exact heap sizes. Without them the heap figures
  // would include garbage and be rounded, too coarse for a goal of a few megabytes.
  const browser = await launchBrowser({
    microphoneFile: await roomWav(track, 2),
    extraArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const { context, page } = await openMainScreen(browser, backend.url, stored, {});
    const meter = await IdentificationMeter.watch(context, page);
    const heap = () =>
      page.evaluate(() => {
        (window as { gc?: () => void }).gc?.();
        return (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      });
    const bar = progress('identifications in one page', pageRounds);
    let heapAfterFirst = 0;
    for (let round = 1; round <= pageRounds; round += 1) {
      await meter.identify(answerMs);
      // The probe's list grows over the life of the page, so round 3 waits for a third sound and
      // is not satisfied by the earlier two.
      await page.waitForFunction(
        (count) => (window.kovaProbe?.soundAt.length ?? 0) >= count,
        round,
        {
          timeout: answerMs,
        },
      );
      await page.getByRole('button', { name: 'Close player' }).click();
      // `identify` stops as soon as a player title is on the page; one left over from this round
      // would end the next at once.
      await page.getByTestId('player-title').waitFor({ state: 'detached' });
      // Taken after a full round, so what the page allocates once, on its first identification,
      // does not count as growth.
      if (round === 1) heapAfterFirst = await heap();
      bar.step(round);
    }
    bar.end();
    const heapGrowthMb = ((await heap()) - heapAfterFirst) / 1024 / 1024;
    const times = await probeTimes(page);
    // Sounds and players are paired by their order: a player shown at 5000 and its sound at 5180
    // give 180 ms.
    const toSound = times.soundAt.map(
      (sound, index) => sound - (times.playerShownAt[index] ?? sound),
    );
    // An element whose source has been emptied holds no sound and is left out.
    const live = (await mediaElements(page)).filter((element) => element.src !== '').length;
    return { toSound, live, heapGrowthMb };
  } finally {
    await browser.close();
  }
}

/**
 * `met` is null where there is no goal to judge, and the row is then printed without a verdict.
 */
type Row = [what: string, figure: string, goal: string, met: boolean | null];

/**
 * Times are taken from the rounds that named the right song, bytes from all rounds. `timeGoal` is
 * the text shown and also switches the judging on; the limits themselves stand in the comparisons
 * below, so a new goal has to be changed in both places.
 */
function roadRows(name: string, done: readonly Round[], timeGoal: Row[2] | null): Row[] {
  const named = done.filter((round) => round.title === round.expected);
  const times = named.map((round) => round.tapToPlayerMs);
  const bytes = done.map((round) => round.bytesSent);
  const p50 = median(times);
  const p95 = percentile(times, 95);
  return [
    [
      `${name}: songs named`,
      `${named.length} of ${done.length}`,
      'all',
      named.length === done.length,
    ],
    [
      `${name}: tap to player, p50 / p95`,
      `${(p50 / 1000).toFixed(2)} / ${(p95 / 1000).toFixed(2)} s`,
      timeGoal ?? 'none (the fallback)',
      timeGoal ? p50 <= 2500 && p95 <= 4000 : null,
    ],
    [
      `${name}: bytes sent per identification, p50 / most`,
      `${(median(bytes) / 1024).toFixed(1)} / ${(Math.max(...bytes) / 1024).toFixed(1)} KB`,
      timeGoal ? '<= 8 KB' : 'none (the fallback)',
      timeGoal ? Math.max(...bytes) <= 8 * 1024 : null,
    ],
  ];
}

/**
 * The first two figures run on the benchmark's clock from just before the tap is sent, the third
 * on the page's clock from the press itself, so small differences between them mean little.
 */
function diagnosis(done: readonly Round[]): string {
  const ms = (values: number[]) => `${(median(values) / 1000).toFixed(2)} s`;
  return (
    `tap to first signature sent ${ms(done.map((round) => round.firstChunkMs))}, ` +
    `to the answer ${ms(done.map((round) => round.answerMs))}, ` +
    `to the player ${ms(done.map((round) => round.tapToPlayerMs))} (medians)`
  );
}

async function main(): Promise<void> {
  if (process.argv.includes('--build')) await buildWebForE2e();

  let backend = await startBackend({ webDir: webDist() });
  let streamed: Round[];
  let inOnePage: Awaited<ReturnType<typeof pageRoundsIn>>;
  let tracks: TrackRecord[];
  try {
    tracks = await trendingTracks(backend.url);
    streamed = await roadRounds(backend, tracks, rounds, 'identifications on the stream');
    inOnePage = await pageRoundsIn(backend, tracks[0]!);
  } finally {
    await backend.close();
  }
  // The songs were read from the first backend and are reused, so both roads are measured on the
  // same list, in the same order and at the same offsets.
  backend = await startBackend({ webDir: webDist(), stream: false });
  let uploaded: Round[];
  try {
    uploaded = await roadRounds(backend, tracks, uploadRounds, 'identifications by upload');
  } finally {
    await backend.close();
  }

  const { toSound, live, heapGrowthMb } = inOnePage;
  const costBrowser = await launchBrowser();
  // By now the backends and the browsers of the rounds are closed and do not compete with the
  // timing.
  const analysisMs = await analysisCostInChromium(costBrowser).finally(() => costBrowser.close());
  const rows: Row[] = [
    ...roadRows('stream', streamed, 'p50 <= 2.5 s, p95 <= 4 s'),
    [
      'stream: the analysis on the main thread, per second of 48 kHz audio',
      `${analysisMs.toFixed(1)} ms`,
      '<= 15 ms',
      analysisMs <= 15,
    ],
    ...roadRows('upload (no stream)', uploaded, null),
    [
      'player shown to the preview advancing, p50 / p95',
      `${median(toSound).toFixed(0)} / ${percentile(toSound, 95).toFixed(0)} ms`,
      'p95 < 300 ms',
      percentile(toSound, 95) < 300,
    ],
    ['live audio elements after the last round', String(live), '1', live === 1],
    [
      `JS heap growth from round 1 to round ${pageRounds}`,
      `${heapGrowthMb.toFixed(2)} MB`,
      '< 5 MB',
      heapGrowthMb < 5,
    ],
  ];
  console.log(
    `\nThe recognition road in Chromium (loopback), songs through a speaker and a room: ` +
      `${rounds} on the stream, ${uploadRounds} by upload, ${pageRounds} in one page:`,
  );
  for (const [what, figure, goal, met] of rows) {
    const verdict = met === null ? '' : met ? ': met' : ': MISSED';
    console.log(`  ${what}: ${figure}   goal ${goal}${verdict}`);
  }
  console.log(`  where the stream's time goes: ${diagnosis(streamed)}`);
  // Lists wrong names as well as rounds that ended in a dialog, whose title is empty. Neither
  // these nor a missed goal changes the exit code; an error thrown on the way does.
  const misnamed = [...streamed, ...uploaded].filter((round) => round.title !== round.expected);
  for (const round of misnamed) {
    console.log(
      `  not named: "${round.expected}" (the page showed "${round.title || 'no player'}")`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
