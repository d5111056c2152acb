// What happens when a clip has played to its end, from the repeat mode, the position in the
// related list and the list's length.
// - "next": "Play all" moves on to the next item, which starts by itself;
// - "again": "Play current" prepares the same item again, paused at its start;
// - "first": the last item (either mode) goes back to the first, paused;
// - "stay": there is no list to move in, so the shown song is prepared again, paused.
export type EndOfClipMove = 'next' | 'again' | 'first' | 'stay';

export function endOfClipMove(loopCurrent: boolean, index: number, length: number): EndOfClipMove {
  if (length === 0) return 'stay';
  if (index + 1 < length) return loopCurrent ? 'again' : 'next';
  return 'first';
}
