import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { PicturesBusy, SizedPictures } from './sizedPictures';

describe('the queue of pictures to make', () => {
  let dir: string;
  let source: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kova-sized-queue-'));
    source = join(dir, 'cover.png');
    const create = { width: 800, height: 800, channels: 3, background: '#a02040' } as const;
    writeFileSync(source, await sharp({ create }).png().toBuffer());
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('holds a bounded number, a share of them for each client, and refuses the rest at once', async () => {
    const pictures = new SizedPictures(join(dir, 'cache'), {
      concurrency: 1,
      maxWaiting: 3,
      maxWaitingPerClient: 2,
    });
    const stat = statSync(source);
    const ask = (width: number, client: string) =>
      pictures.sized(source, stat, width, 'png', client).then(
        () => 'made',
        (error: unknown) => (error instanceof PicturesBusy ? 'busy' : `failed: ${String(error)}`),
      );
    // One made at once; of the greedy client's others, two wait and the rest are refused; the
    // other clients still find a place, until the queue is full.
    const greedy = [100, 101, 102, 103, 104].map((width) => ask(width, 'greedy'));
    const other = ask(200, 'other');
    const late = ask(300, 'late');
    assert.deepEqual(await Promise.all([...greedy, other, late]), [
      'made',
      'made',
      'made',
      'busy',
      'busy',
      'made',
      'busy',
    ]);
    // A form made is read from disk, with no place needed.
    assert.equal(await ask(100, 'greedy'), 'made');
  });
});
