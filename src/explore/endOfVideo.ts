// Where the end of a video moves the page: the next position, or null when nothing changes
// (autoplay off, the last item current, an empty list).
export function nextVideoOnEnd(autoplay: boolean, current: number, length: number): number | null {
  return autoplay && current + 1 < length ? current + 1 : null;
}
