import { useSyncExternalStore } from 'react';

import type { Controller } from '../core/Controller';

export function useController<S extends object>(controller: Controller<S>): Readonly<S> {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
