// The listening stream's settings.
export interface StreamSettings {
  // Off, the stream's path is not served: the app's upgrade fails and it uploads instead.
  stream: boolean;
  // Seconds of audio an attempt listens to at most before "no match".
  streamSeconds: number;
  // Attempts open at once, in all and from one client address.
  maxStreams: number;
  maxStreamsPerClient: number;
}

type Text = (name: string) => string | undefined;
type Whole = (
  name: string,
  value: string | undefined,
  fallback: number,
  max: number,
  min: number,
) => number;

// The longest attempt: its lookup keys place anchors within 20 s.
export const MAX_STREAM_SECONDS = 20;

export function streamSettings(text: Text, whole: Whole): StreamSettings {
  const onOff = text('KOVA_STREAM') ?? 'on';
  if (onOff !== 'on' && onOff !== 'off') {
    throw new Error(`KOVA_STREAM must be on or off, not "${onOff}"`);
  }
  const maxStreams = whole('KOVA_MAX_STREAMS', text('KOVA_MAX_STREAMS'), 2000, 100_000, 1);
  return {
    stream: onOff === 'on',
    streamSeconds: whole(
      'KOVA_STREAM_SECONDS',
      text('KOVA_STREAM_SECONDS'),
      16,
      MAX_STREAM_SECONDS,
      4,
    ),
    maxStreams,
    maxStreamsPerClient: whole(
      'KOVA_MAX_STREAMS_PER_CLIENT',
      text('KOVA_MAX_STREAMS_PER_CLIENT'),
      Math.min(4, maxStreams),
      maxStreams,
      1,
    ),
  };
}
