// What a socket reports. `onClose` comes once, whatever ended it: a socket that never opened
// (no answer, a refused upgrade) closes without `onOpen` having come.
export interface SocketEvents {
  onOpen(): void;
  onMessage(data: string | ArrayBuffer): void;
  onClose(code: number, reason: string): void;
}

export interface Socket {
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

// Opens a WebSocket to `url`. The headers go with the upgrade where the platform lets them
// (on phones); a browser sends its own origin and cookies instead.
export type OpenSocket = (
  url: string,
  headers: Readonly<Record<string, string>>,
  events: SocketEvents,
) => Socket;
