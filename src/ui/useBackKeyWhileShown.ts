import { useEffect, useRef } from 'react';

import { useServices } from '../app/ServicesContext';

// Puts a back-key action in force while `shown` is on. Registered when it appears, the action
// is newer than the page's own rule and so is asked first.
export function useBackKeyWhileShown(shown: boolean, action: () => void): void {
  const { backKey } = useServices();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });

  useEffect(() => {
    if (!shown) return undefined;
    return backKey.addHandler(() => {
      latest.current();
      return true;
    });
  }, [backKey, shown]);
}
