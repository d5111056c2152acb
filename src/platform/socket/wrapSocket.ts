import type { Socket, SocketEvents } from './types';

// Reports each socket's events once, and reads binary messages as ArrayBuffers.
export function wrapSocket(socket: WebSocket, events: SocketEvents): Socket {
  let closed = false;
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    if (!closed) events.onOpen();
  };
  socket.onmessage = ({ data }) => {
    if (closed) return;
    if (typeof data === 'string' || data instanceof ArrayBuffer) events.onMessage(data);
  };
  // An error is always followed by a close, which carries the outcome.
  socket.onerror = () => undefined;
  socket.onclose = ({ code, reason }) => {
    if (closed) return;
    closed = true;
    events.onClose(code, reason);
  };
  return {
    send(data) {
      if (closed) return;
      // React Native's socket sends an ArrayBuffer whole; a view of part of one it may not.
      socket.send(typeof data === 'string' ? data : Uint8Array.from(data).buffer);
    },
    close(code, reason) {
      if (closed) return;
      closed = true;
      try {
        socket.close(code, reason);
      } catch {
        // Already closing.
      }
    },
  };
}
