/*
 * Checks `wrapSocket` without a network: the tests fire the handlers it assigned to a fake socket
 * and call the socket it returned. What reaches the app gathers in `log`, and what reaches the raw
 * socket in `sent` and `closes`.
 */
import { wrapSocket } from './wrapSocket';

// The parts of a WebSocket the wrapper touches, driven by hand.
function fakeWebSocket() {
  const socket = {
    binaryType: 'blob',
    sent: [] as unknown[],
    closes: [] as (number | undefined)[],
    onopen: null as (() => void) | null,
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onclose: null as ((event: { code: number; reason: string }) => void) | null,
    onerror: null as (() => void) | null,
    send(data: unknown) {
      this.sent.push(data);
    },
    close(code?: number) {
      this.closes.push(code);
    },
  };
  return socket;
}

function wrapped() {
  const raw = fakeWebSocket();
  const log: string[] = [];
  const socket = wrapSocket(raw as unknown as WebSocket, {
    onOpen: () => log.push('open'),
    onMessage: (data) =>
      log.push(typeof data === 'string' ? `text ${data}` : `binary ${data.byteLength}`),
    onClose: (code, reason) => log.push(`close ${code} ${reason}`),
  });
  return { raw, log, socket };
}

describe('a wrapped socket', () => {
  it('reads binary as ArrayBuffers, passes text, and drops what it cannot read', () => {
    const { raw, log } = wrapped();
    expect(raw.binaryType).toBe('arraybuffer');
    raw.onopen?.();
    raw.onmessage?.({ data: '{"kind":"listening"}' });
    raw.onmessage?.({ data: new ArrayBuffer(3) });
    // Neither a string nor an ArrayBuffer, so it adds no entry and the log ends at `binary 3`.
    raw.onmessage?.({ data: { size: 3 } });
    expect(log).toEqual(['open', 'text {"kind":"listening"}', 'binary 3']);
  });

  it('sends a view of part of a buffer as exactly its own bytes', () => {
    const { raw, socket } = wrapped();
    const whole = Uint8Array.of(9, 1, 2, 3, 9);
    // The view covers 3 of the buffer's 5 bytes; handing over its `.buffer` uncopied would send
    // both 9s too.
    socket.send(whole.subarray(1, 4));
    const [sent] = raw.sent;
    expect(sent).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(sent as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  type Case = [string, (t: ReturnType<typeof wrapped>) => void, string[], number[]];
  it.each<Case>([
    [
      'closed by the far end',
      (t) => t.raw.onclose?.({ code: 4409, reason: 'version' }),
      ['close 4409 version'],
      [],
    ],
    ['closed by the app', (t) => t.socket.close(1000), [], [1000]],
  ])('%s: one close at most, and nothing more sent or read', (_label, close, log, closes) => {
    const t = wrapped();
    close(t);
    // For the far end's case this is a second close event. For the app's case it is the first, yet
    // it stays unreported because `close(1000)` already marked the socket closed.
    t.raw.onclose?.({ code: 1006, reason: '' });
    t.raw.onmessage?.({ data: 'late' });
    t.socket.send('more');
    // Must not reach the raw socket: `closes` stays empty in the first case and holds only 1000 in
    // the second.
    t.socket.close();
    expect(t.log).toEqual(log);
    expect(t.raw.sent).toEqual([]);
    expect(t.raw.closes).toEqual(closes);
  });
});
