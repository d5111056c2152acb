import type { OpenSocket } from './types';
import { wrapSocket } from './wrapSocket';

// A browser sends its own origin and the backend's cookies with the upgrade; it takes no
// headers.
export const openSocket: OpenSocket = (url, _headers, events) => {
  try {
    return wrapSocket(new WebSocket(url), events);
  } catch {
    // A malformed address or a blocked scheme: the socket closes before it opened.
    setTimeout(() => events.onClose(1006, 'The socket could not be opened'), 0);
    return { send: () => undefined, close: () => undefined };
  }
};
