// Where a query's time goes: each stage of `identifyFile`, timed one request at a time on
// kept clips against a cached index.
//   npx tsx bench/identify/profile.ts INDEX.sqlite CLIP_DIR [clips]
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_RULE, RECOUNTED, speedDecision, type Candidate } from '../../fingerprint/decision';
import { queryLandmarks, queryPeaks } from '../../fingerprint/fingerprint';
import { readRecording } from '../../fingerprint/index';
import { RETRY_TRACKS, recordingLevels, weighedByLevels } from '../../fingerprint/lookup';
import { QUERY_SPEEDS } from '../../fingerprint/params';
import { PostingIndex } from '../../fingerprint/postings';
import { collectVotes, recountSupport } from '../../fingerprint/votes';
import { loadCurrentTracks } from '../../fingerprint/store';
import { SqliteStorage } from '../../storage/sqlite';
import { formatTable, percentile } from './stats';

/**
 * Row order of the printed table, and the keys of both time maps. A name given to `lap` has to be
 * listed here, or its sum starts from undefined and becomes NaN.
 */
const STAGES = ['decode', 'analysis', 'landmarks', 'votes', 'recount', 'decision'];

async function main(): Promise<void> {
  const [indexPath, clipDir, count = '300'] = process.argv.slice(2);
  if (!indexPath || !clipDir) {
    process.stderr.write(
      'Usage: npx tsx bench/identify/profile.ts INDEX.sqlite CLIP_DIR [clips]\n',
    );
    process.exit(2);
  }
  const storage = new SqliteStorage(indexPath);
  const postings = new PostingIndex();
  for await (const t of loadCurrentTracks(storage)) {
    postings.add(t.trackId, t.frames, t.hashes, t.times, t.levels);
  }
  postings.memoryBytes();
  const files = readdirSync(clipDir).filter((f) => f.startsWith('probe-'));
  // A stride over the folder, rounded down, so more clips than asked for can be chosen: 1000 files
  // for 300 give a stride of 3 and 334 clips, and 599 files give 1 and all 599.
  const step = Math.max(1, Math.floor(files.length / Number(count)));
  const chosen = files.filter((_, i) => i % step === 0).map((f) => join(clipDir, f));
  const spent = new Map(STAGES.map((s) => [s, [] as number[]]));
  const totals: number[] = [];
  const lookups: number[] = [];
  const postingsRead: number[] = [];
  let retried = 0;
  const trackCount = postings.trackCount();
  for (const [n, file] of chosen.entries()) {
    const at = new Map(STAGES.map((s) => [s, 0]));
    let last = performance.now();
    // Charges the time since the previous lap to `stage`, adding up over the speeds of one clip.
    // Work between two laps goes to the later one: the levels count under 'landmarks', and picking
    // the retry tracks under 'recount'.
    const lap = (stage: string) => {
      const now = performance.now();
      at.set(stage, at.get(stage)! + now - last);
      last = now;
    };
    const started = last;
    const samples = await readRecording(file);
    lap('decode');
    // A recording that doesn't decode leaves no figures at all, so the lists behind the table keep
    // one entry per finished clip.
    if (!(samples instanceof Float32Array)) continue;
    const peaks = queryPeaks(samples);
    lap('analysis');
    const levels = recordingLevels(postings, peaks);
    // A generator that drives the loop: it yields the index of the speed to look up, takes that
    // speed's candidates through `next`, and is done once it needs no further speed.
    const steps = speedDecision(QUERY_SPEEDS.length, trackCount, DEFAULT_RULE);
    let among: number[] | undefined;
    let step = steps.next();
    let lookupCount = 0;
    let read = 0;
    while (!step.done) {
      const query = queryLandmarks(peaks, QUERY_SPEEDS[step.value]!);
      lap('landmarks');
      const votes = collectVotes(postings, query, DEFAULT_RULE.window, { among });
      lookupCount += query.hashes.length;
      read += votes.slots.length;
      lap('votes');
      // Set by the first lookup, which searches all tracks; the lookups at later speeds are held
      // to these best aligned ones. The spread copies the candidates, so sorting leaves `votes` in
      // order for the recount.
      among ??= [...votes.candidates]
        .sort((a, b) => b.aligned - a.aligned)
        .slice(0, RETRY_TRACKS)
        .map((c) => c.trackId);
      let recounted: Candidate[] = recountSupport(votes, DEFAULT_RULE.window, RECOUNTED);
      lap('recount');
      // The levels weigh the candidates of speed index 0 alone. Reaching index 1 means that the
      // first speed did not settle the clip, which is what `retried` counts.
      if (step.value === 0) recounted = weighedByLevels(recounted, levels, DEFAULT_RULE);
      else if (step.value === 1) retried++;
      step = steps.next(recounted);
      lap('decision');
    }
    totals.push(performance.now() - started);
    lookups.push(lookupCount);
    postingsRead.push(read);
    for (const s of STAGES) spent.get(s)!.push(at.get(s)!);
    if ((n + 1) % 100 === 0) process.stderr.write(`  ${n + 1}/${chosen.length}\n`);
  }
  await storage.close();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const row = (name: string, xs: number[], unit: string) => [
    name,
    `${mean(xs).toFixed(1)}${unit}`,
    `${percentile(xs, 50).toFixed(1)}${unit}`,
    `${percentile(xs, 95).toFixed(1)}${unit}`,
  ];
  process.stdout.write(
    formatTable([
      ['stage', 'mean', 'p50', 'p95'],
      ...STAGES.map((s) => row(s, spent.get(s)!, ' ms')),
      row('total', totals, ' ms'),
      row('lookups a query', lookups, ''),
      row('postings read a query', postingsRead, ''),
    ]) + `\n${totals.length} clips, ${trackCount} tracks; other speeds looked up for ${retried}.\n`,
  );
}

void main();
