import { useEffect, useRef } from 'react';

import { isReachable } from './reachable';
import type { WebFrameProps } from './types';

// The page in a frame. Its "load" ends every load; whether the address could be reached at
// all is asked beside it, since the frame does not say.
export function WebFrame({ url, onLoadEnd, onLoadFailed }: WebFrameProps) {
  const reports = useRef({ onLoadEnd, onLoadFailed });

  useEffect(() => {
    reports.current = { onLoadEnd, onLoadFailed };
  }, [onLoadEnd, onLoadFailed]);

  useEffect(() => {
    let shown = true;
    void isReachable((address, init) => fetch(address, init), url).then((reached) => {
      if (shown && !reached) reports.current.onLoadFailed();
    });
    return () => {
      shown = false;
    };
  }, [url]);

  return (
    <iframe
      src={url}
      title="Download song"
      onLoad={() => reports.current.onLoadEnd()}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
