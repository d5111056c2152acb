import { type KeyboardEvent, useEffect, useRef, useState } from 'react';

import { clockTime } from './clockTime';
import type { PositionSliderProps } from './positionSliderTypes';
import { colors } from '../ui/colors';

// A screen reader's own steps (and a drag) move by the second; the keys by five.
const stepMinutes = 1 / 60;
const keyStepMinutes = 5 / 60;
const pageStepMinutes = 30 / 60;

// A native range input: it takes focus, a screen reader reads its value, and the arrow keys
// seek five seconds at a time (Page Up and Page Down thirty, Home and End to either end).
export function PositionSlider({
  value,
  duration,
  onSlidingStart,
  onSlidingComplete,
}: PositionSliderProps) {
  const input = useRef<HTMLInputElement>(null);
  // The value under the finger or mouse, until it is let go.
  const [dragged, setDragged] = useState<number | null>(null);
  const pending = useRef<number | null>(null);
  const reports = useRef({ onSlidingStart, onSlidingComplete });

  useEffect(() => {
    reports.current = { onSlidingStart, onSlidingComplete };
  }, [onSlidingStart, onSlidingComplete]);

  // "change" comes when a drag ends with a new value; a drag back to where it began sends
  // none, so letting go also ends it.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const finish = () => {
      const minutes = pending.current;
      if (minutes === null) return;
      pending.current = null;
      setDragged(null);
      reports.current.onSlidingComplete(minutes);
    };
    const ends = ['change', 'pointerup', 'pointercancel', 'blur'] as const;
    for (const end of ends) element.addEventListener(end, finish);
    return () => {
      for (const end of ends) element.removeEventListener(end, finish);
    };
  }, []);

  const waiting = duration <= 0;
  const maximum = waiting ? 1 : duration;

  const move = (minutes: number) => {
    if (pending.current === null) reports.current.onSlidingStart();
    pending.current = minutes;
    setDragged(minutes);
  };

  const jumpTo = (minutes: number) => {
    reports.current.onSlidingStart();
    pending.current = null;
    setDragged(null);
    reports.current.onSlidingComplete(Math.max(0, Math.min(maximum, minutes)));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const shown = dragged ?? value;
    const targets: Record<string, number> = {
      ArrowRight: shown + keyStepMinutes,
      ArrowUp: shown + keyStepMinutes,
      ArrowLeft: shown - keyStepMinutes,
      ArrowDown: shown - keyStepMinutes,
      PageUp: shown + pageStepMinutes,
      PageDown: shown - pageStepMinutes,
      Home: 0,
      End: maximum,
    };
    const target = targets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    jumpTo(target);
  };

  const shown = Math.min(dragged ?? value, maximum);
  return (
    <input
      ref={input}
      type="range"
      aria-label="Position"
      aria-valuetext={waiting ? 'not started' : `${clockTime(shown)} of ${clockTime(duration)}`}
      min={0}
      max={maximum}
      step={stepMinutes}
      value={shown}
      disabled={waiting}
      onChange={(event) => move(Number(event.currentTarget.value))}
      onKeyDown={onKeyDown}
      style={{ width: '100%', height: 36, margin: 0, accentColor: colors.accent }}
    />
  );
}
