/*
 * Floods a one-worker slice with lookups to check that it refuses the surplus with SliceBusy and
 * still answers correctly afterwards. The slice is filled and published once before the test and
 * closed after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { synthesizeSong } from '../audio/synth';
import { fingerprintSong, recordingPeaks } from '../fingerprint';
import { queryLandmarks } from '../fingerprint/fingerprint';
import { Slice, SliceBusy } from './slice';

const RATE = 22050;

describe('a slice under a flood of lookups', () => {
  // One lookup running and two queued make 3 places, so of 40 sent together 3 are answered and 37
  // refused.
  const slice = new Slice({ index: 1, count: 1 }, { workers: 1, queue: 2 });
  const song = synthesizeSong(3, 12, RATE);
  const print = fingerprintSong(song, RATE);
  // Eight seconds from inside the song, so the query starts 2 seconds into the track.
  const query = queryLandmarks(recordingPeaks(song.slice(2 * RATE, 10 * RATE), RATE)!);

  before(() => {
    slice.add({ trackId: 1, ...print });
    slice.publish();
  });

  after(() => slice.close());

  it('takes as many as it has places, answers busy at once past them, and takes more after', async () => {
    const settled = await Promise.allSettled(Array.from({ length: 40 }, () => slice.lookUp(query)));
    const answered = settled.filter((s) => s.status === 'fulfilled');
    const busy = settled.filter((s) => s.status === 'rejected' && s.reason instanceof SliceBusy);
    assert.deepEqual([answered.length, busy.length], [3, 37]);
    for (const answer of answered) assert.equal(answer.value.found.recounted[0]?.trackId, 1);
    const later = await slice.lookUp(query);
    assert.equal(later.found.recounted[0]?.trackId, 1);
  });
});
