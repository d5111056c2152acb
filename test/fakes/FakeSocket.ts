/*
 * Plays the backend's side of the app's sockets in tests: `open` records each connection it makes,
 * and a connection keeps what the app sends while the test calls the app's event handlers through
 * it. Those handlers run synchronously inside the test's call, and a send after either side has
 * closed throws.
 */
import type { OpenSocket, Socket, SocketEvents } from '../../src/platform/socket/types';

// One socket the app opened: what it sent, and controls for what the backend does.
export class FakeSocketConnection implements Socket {
  readonly sent: (string | Uint8Array)[] = [];
  closedWith: number | null = null;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly events: SocketEvents,
  ) {}

  send(data: string | Uint8Array): void {
    if (this.closedWith !== null) throw new Error('sent on a closed socket');
    this.sent.push(data);
  }

  close(code = 1000): void {
    // The first close code stays, whichever side gave it. Closing from the app's side raises no
    // `onClose`; only `drop` does that.
    this.closedWith ??= code;
  }

  // The text messages sent, read as JSON.
  get texts(): unknown[] {
    return this.sent.flatMap((data) => (typeof data === 'string' ? [JSON.parse(data)] : []));
  }

  get chunks(): Uint8Array[] {
    return this.sent.filter((data): data is Uint8Array => typeof data !== 'string');
  }

  accept(): void {
    this.events.onOpen();
  }

  answer(message: unknown): void {
    this.events.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  // The backend (or the network) closes the socket.
  drop(code: number, reason = ''): void {
    this.closedWith ??= code;
    this.events.onClose(code, reason);
  }
}

export class FakeSockets {
  readonly opened: FakeSocketConnection[] = [];

  /**
   * An arrow field, so it keeps its `this` when handed over as a bare function.
   */
  readonly open: OpenSocket = (url, headers, events) => {
    const socket = new FakeSocketConnection(url, headers, events);
    this.opened.push(socket);
    return socket;
  };

  get latest(): FakeSocketConnection {
    const socket = this.opened[this.opened.length - 1];
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
