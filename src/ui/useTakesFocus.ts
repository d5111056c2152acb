import { type RefObject, useEffect } from 'react';

import { focusedElement, focusInto, refocus } from './focus';

// A sheet or window that takes keyboard focus while it is up, and gives it back to where it
// came from when it goes.
export function useTakesFocus(container: RefObject<unknown>, up = true): void {
  useEffect(() => {
    if (!up) return;
    const cameFrom = focusedElement();
    focusInto(container.current);
    return () => refocus(cameFrom);
  }, [container, up]);
}
