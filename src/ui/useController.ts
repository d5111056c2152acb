import { useCallback, useSyncExternalStore } from 'react';

import type { Controller } from '../core/Controller';

export function useController<S extends object>(controller: Controller<S>): Readonly<S> {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

// One field of a controller's state, for a view that must not be drawn again at every other
// change (the main screen under a playing song, whose position moves every 700 ms).
export function useControllerField<S extends object, K extends keyof S>(
  controller: Controller<S>,
  field: K,
): S[K] {
  const read = useCallback(() => controller.getSnapshot()[field], [controller, field]);
  return useSyncExternalStore(controller.subscribe, read, read);
}
