/*
 * Opens a phone's WebSocket with the caller's headers and passes it to `wrapSocket`; if that
 * throws, the caller gets an inert socket and a close event.
 */
import type { OpenSocket } from './types';
import { wrapSocket } from './wrapSocket';

// React Native's WebSocket takes the upgrade's headers as a third argument.
type NativeWebSocket = new (
  url: string,
  protocols: string[] | null,
  options: { headers: Readonly<Record<string, string>> },
) => WebSocket;

export const openSocket: OpenSocket = (url, headers, events) => {
  const Native = WebSocket as unknown as NativeWebSocket;
  try {
    return wrapSocket(new Native(url, null, { headers }), events);
  } catch {
    // Deferred, so the caller holds the returned socket before `onClose` runs.
    setTimeout(() => events.onClose(1006, 'The socket could not be opened'), 0);
    return { send: () => undefined, close: () => undefined };
  }
};
