import { useCallback } from 'react';

import { useServices } from '../../app/ServicesContext';

// Opens the app's store page; when the system cannot, nothing is reported and nothing changes.
export function useStoreLink(): () => void {
  const { config, urlOpener } = useServices();
  return useCallback(() => {
    void urlOpener.openUrl(config.storeUrl);
  }, [config.storeUrl, urlOpener]);
}
