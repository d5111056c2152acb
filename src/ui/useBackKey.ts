import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useServices } from '../app/ServicesContext';
import type { BackKeyHandler } from '../platform/backKey/types';

// Puts a back-key handler in force while the page is in front.
export function useBackKeyWhileFocused(handler: BackKeyHandler): void {
  const { backKey } = useServices();
  useFocusEffect(useCallback(() => backKey.addHandler(handler), [backKey, handler]));
}
