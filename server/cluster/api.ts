import { RequestError, TimeoutError, type NatsConnection } from '@nats-io/transport-node';

import { DEFAULT_RULE, type DecisionRule } from '../fingerprint/decision';
import type { Fingerprint } from '../fingerprint/fingerprint';
import type { RemoteLookups } from '../fingerprint/identifyPool';
import { sampleOutcome, type IdentifyOutcome } from '../fingerprint/index';
import type { Prepared } from '../fingerprint/jobs';
import {
  decideQuery,
  mergeLookups,
  type LookupResult,
  type QueryRunner,
} from '../fingerprint/lookup';
import type { RunJob } from '../fingerprint/shards';
import { Refusal } from '../http/refusal';
import { printable } from '../http/requestLog';
import { decodeAnswer, encodeRequest, SliceFailure, type SliceAnswer } from './codec';
import { lookupSubject, sliceLabel, sliceOf, type SliceName } from './slices';

// A slice that gives no answer is usually back within seconds: a replica restarting, NATS
// failing over.
const RETRY_AFTER_SECONDS = 5;

export function sliceUnavailable(slice: SliceName, why: string): Refusal {
  return new Refusal(
    503,
    `Part of the song index is not answering: slice ${sliceLabel(slice)} ${why}. The recording could not be identified; please try again in a moment.`,
    { retryAfterSeconds: RETRY_AFTER_SECONDS },
  );
}

// Slices hold tracks by id modulo their count, each in id order as one process holds them
// once loaded: laid out in id order, their candidates are one share of the tracks, which
// the threads' merge ranks as one lookup over the whole index would.
export function mergeSlices(parts: readonly LookupResult[]): LookupResult {
  const byTrack = (a: { trackId: number }, b: { trackId: number }) => a.trackId - b.trackId;
  return mergeLookups([
    {
      recounted: parts.flatMap((p) => p.recounted).sort(byTrack),
      closest: parts.flatMap((p) => p.closest).sort(byTrack),
    },
  ]);
}

interface Gathered {
  found: LookupResult;
  trackCount: number;
}

// The api's lookups: each one sent to every slice that may hold a candidate, their answers
// gathered within the deadline and merged, and the decision made here, once, over the whole
// catalogue. A slice that cannot answer makes the identification fail with 503, never
// "no results".
export class ClusterLookups implements RemoteLookups {
  constructor(
    private readonly connection: NatsConnection,
    private readonly sliceCount: number,
    private readonly deadlineMs: number,
    private readonly rule: DecisionRule = DEFAULT_RULE,
  ) {}

  async identify(prepared: Prepared, speed: number, run: RunJob): Promise<IdentifyOutcome> {
    const levels = new Map<number, Uint8Array>();
    const gather = async (query: Fingerprint, among?: readonly number[]): Promise<Gathered> => {
      const answers = await this.everySlice(query, among);
      for (const answer of answers) for (const [id, bytes] of answer.levels) levels.set(id, bytes);
      return {
        found: mergeSlices(answers.map((a) => a.found)),
        trackCount: answers.reduce((sum, a) => sum + a.trackCount, 0),
      };
    };
    // The first lookup also says how many tracks the slices hold, which the decision needs
    // before it starts.
    const first = await gather(prepared.query);
    if (first.trackCount === 0) return { kind: 'no_match' };
    const runner: QueryRunner = {
      landmarks: (s) =>
        s === speed ? prepared.query : run({ kind: 'landmarks', peaks: prepared.peaks, speed: s }),
      lookUp: async (query, among) =>
        query === prepared.query && !among ? first.found : (await gather(query, among)).found,
      levels: {
        bandPower: prepared.peaks.bandPower,
        levelsOf: (trackId) => levels.get(trackId) ?? new Uint8Array(0),
      },
    };
    return sampleOutcome(await decideQuery(runner, first.trackCount, this.rule));
  }

  // One lookup on each slice that holds a track asked about (every slice when none are named).
  everySlice(query: Fingerprint, among?: readonly number[]): Promise<SliceAnswer[]> {
    const count = this.sliceCount;
    const slices = Array.from({ length: count }, (_, i) => ({ index: i + 1, count }));
    return Promise.all(
      slices.flatMap((slice) => {
        if (!among) return [this.ask(slice, encodeRequest({ query }))];
        const mine = among.filter((id) => sliceOf(id, count) === slice.index);
        return mine.length > 0
          ? [this.ask(slice, encodeRequest({ query, among: mine }), mine)]
          : [];
      }),
    );
  }

  private async ask(
    slice: SliceName,
    payload: Uint8Array,
    among?: readonly number[],
  ): Promise<SliceAnswer> {
    let reply;
    try {
      reply = await this.connection.request(lookupSubject(slice), payload, {
        timeout: this.deadlineMs,
      });
    } catch (error) {
      throw sliceUnavailable(slice, this.whyNot(error));
    }
    // What a slice says goes to the log only: the person is told in this backend's words.
    try {
      return decodeAnswer(reply.data, slice, among);
    } catch (error) {
      const failed = error instanceof SliceFailure;
      const detail = error instanceof Error ? error.message : String(error);
      console.error(
        printable(
          failed
            ? `Slice ${sliceLabel(slice)} could not look up: ${detail}`
            : `Slice ${sliceLabel(slice)} sent an answer that is not one (${detail}); is something other than a slice answering its lookups?`,
        ),
      );
      throw sliceUnavailable(
        slice,
        failed ? 'could not look the recording up' : 'sent an answer that is not one',
      );
    }
  }

  private whyNot(error: unknown): string {
    if (error instanceof RequestError && error.isNoResponders()) return 'has no replica running';
    if (error instanceof TimeoutError) return `did not answer within ${this.deadlineMs} ms`;
    return `cannot be reached (NATS: ${error instanceof Error ? error.message : String(error)})`;
  }
}
