/*
 * Backs Clock with Date.now and the global timers, wrapping each native timer id in an object so
 * that callers never depend on its type.
 */
import type { Clock, TimerHandle } from './types';

type Native = ReturnType<typeof setTimeout>;

function handle(id: Native): TimerHandle {
  return { id };
}

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    // The inner call reaches the global setTimeout, not this property, so it does not recurse.
    setTimeout: (callback, ms) => handle(setTimeout(callback, ms)),
    clearTimeout: (timer) => clearTimeout(timer.id as Native),
    setInterval: (callback, ms) => handle(setInterval(callback, ms)),
    clearInterval: (timer) => clearInterval(timer.id as Native),
  };
}
