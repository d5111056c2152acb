import { Share } from 'react-native';

import type { CreateShareSheet } from './types';

const shareFailed = 'The share sheet could not open. Try again in a moment.';

// Android always reports "shared": it cannot tell whether the person picked an app.
export const createShareSheet: CreateShareSheet = () => ({
  share: (message) =>
    Share.share({ message }).then(
      (result) =>
        result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' },
      (error: unknown) => ({
        kind: 'failed',
        message:
          error instanceof Error && error.message.trim() !== '' ? error.message : shareFailed,
      }),
    ),
});
