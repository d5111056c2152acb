import type { streamCloseCodes } from '@kova/protocol';

import type { HeardChunk } from './attempt';
import type { KeyWindow } from './keyWindows';

// A signature chunk that cannot be taken, with the close code and the short reason the
// socket is closed with.
export class SignatureRefusal extends Error {
  constructor(
    readonly code: (typeof streamCloseCodes)[keyof typeof streamCloseCodes],
    message: string,
  ) {
    super(message);
  }
}

// One attempt's reader of signature chunks, in the order they come: each chunk's new
// peaks and levels made into the lookup keys it completes. A chunk that does not read
// throws a refusal.
export interface ChunkReader {
  // Keys at the first `speeds` of the query speeds; the others' wait for a chunk that asks.
  read(bytes: Uint8Array, speeds: number): HeardChunk;
  // No more chunks: the keys of the anchors still open.
  finish(speeds: number): HeardChunk;
  // The keys at the first `speeds` of every anchor complete and not yet given.
  catchUp(speeds: number): readonly KeyWindow[];
  // The first speed's keys of the anchors still open, as heard so far, not given.
  open(): KeyWindow;
}
