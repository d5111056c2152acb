/*
 * These tests play the backend's side of a listening stream with fake sockets and a fake clock.
 * Each opens a stream, then accepts, answers or drops the socket or moves the clock, and compares
 * what was sent and which outcomes were reported. The rules they hold are one outcome at most for
 * each stream, messages in order, and deadlines that restart or stay fixed depending on whether
 * the end has been asked for.
 */
import { streamCloseCodes } from '@kova/protocol';

import { FakeClock } from '../../test/fakes/FakeClock';
import { FakeSockets } from '../../test/fakes/FakeSocket';
import { song } from '../../test/support/mainControllers';
import { IdentifyStream, streamDeadlines, type StreamOutcome } from './IdentifyStream';

/**
 * Takes plain headers or a promise of them, as the session may give either. With plain headers the
 * socket is opened within the open call, so a test can use it at once.
 */
function harness(headers: Record<string, string> | Promise<Record<string, string>> = {}) {
  const clock = new FakeClock();
  const sockets = new FakeSockets();
  // Collects the kind of every outcome, so comparing the whole list also proves that none was
  // reported twice.
  const outcomes: StreamOutcome['kind'][] = [];
  const stream = new IdentifyStream({
    openSocket: sockets.open,
    clock,
    config: { backendUrl: 'https://kova.test' },
    session: { headers: () => headers },
  });
  const open = () => stream.open('ana@example.com', (outcome) => outcomes.push(outcome.kind));
  return { clock, sockets, outcomes, open };
}

const chunk = (n: number) => Uint8Array.of(n);

describe('the listening stream', () => {
  it('sends the hello, the chunks made before and after the open, and the end, in order', () => {
    const t = harness();
    const listening = t.open();
    // Only the leading http is replaced by ws, so https becomes wss.
    expect(t.sockets.latest.url).toBe('wss://kova.test/identify_stream');
    listening.send(chunk(1));
    // The chunk is held back until the socket opens, because the hello has to go first.
    expect(t.sockets.latest.sent).toEqual([]);

    t.sockets.latest.accept();
    listening.send(chunk(2));
    listening.end();
    // Comes after the end, so it is dropped and missing from the list below.
    listening.send(chunk(3));

    expect(t.sockets.latest.sent).toEqual([
      JSON.stringify({ kind: 'hello', user_email: 'ana@example.com' }),
      chunk(1),
      chunk(2),
      JSON.stringify({ kind: 'end' }),
    ]);
  });

  it('an end before the open goes after the waiting chunks', () => {
    const t = harness();
    const listening = t.open();
    listening.send(chunk(1));
    // Before the open this only marks the stream as ended; the end message itself is sent by the
    // open handler, after the hello and the waiting chunks.
    listening.end();
    t.sockets.latest.accept();
    expect(t.sockets.latest.texts).toEqual([
      { kind: 'hello', user_email: 'ana@example.com' },
      { kind: 'end' },
    ]);
    expect(t.sockets.latest.chunks).toEqual([chunk(1)]);
  });

  it('opens over plain http as ws, with the session headers once they are known', async () => {
    let give: (headers: Record<string, string>) => void = () => undefined;
    // The promise runs its function at once, so give is already the real resolver when the test
    // calls it.
    const t = harness(new Promise((resolve) => (give = resolve)));
    t.open();
    expect(t.sockets.opened).toHaveLength(0);
    give({ Authorization: 'Bearer abc' });
    // One promise step is enough, since connecting is attached directly to the headers' promise.
    await Promise.resolve();
    expect(t.sockets.latest.headers).toEqual({ Authorization: 'Bearer abc' });
  });

  it.each<[string, unknown, StreamOutcome['kind']]>([
    ['a song', { kind: 'song', song }, 'song'],
    ['no match', { kind: 'no match' }, 'noMatch'],
    ['a song record short of a member', { kind: 'song', song: { title: 'x' } }, 'failed'],
    ['an unknown kind', { kind: 'maybe' }, 'failed'],
    ['text that is not JSON', 'no results', 'failed'],
    ['JSON without a kind', { seconds: 2 }, 'failed'],
  ])('answered %s: %s, once, and the socket is closed', (_label, message, outcome) => {
    const t = harness();
    t.open();
    t.sockets.latest.accept();
    // A listening answer moves the deadline and reports nothing, so it does not appear among the
    // outcomes.
    t.sockets.latest.answer({ kind: 'listening', seconds: 1 });
    t.sockets.latest.answer(message);
    // The stream is already over here, so neither this second answer nor the drop after it may add
    // an outcome.
    t.sockets.latest.answer({ kind: 'no match' });
    t.sockets.latest.drop(streamCloseCodes.done);
    expect(t.outcomes).toEqual([outcome]);
    expect(t.sockets.latest.closedWith).toBe(streamCloseCodes.done);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('reads the song record as the upload does', () => {
    const clock = new FakeClock();
    const sockets = new FakeSockets();
    const songs: unknown[] = [];
    new IdentifyStream({
      openSocket: sockets.open,
      clock,
      config: { backendUrl: 'http://127.0.0.1:8787' },
      session: { headers: () => ({}) },
    }).open('', (outcome) => songs.push(outcome));
    expect(sockets.latest.url).toBe('ws://127.0.0.1:8787/identify_stream');
    sockets.latest.accept();
    // A song without a preview still counts as a song, and its preview is read as null.
    sockets.latest.answer({ kind: 'song', song: { ...song, preview: undefined } });
    expect(songs).toEqual([{ kind: 'song', song: { ...song, preview: null } }]);
  });

  // Before the open, a close or a missed deadline means fallback, so the recording can still go by
  // upload. Once the stream is open, a loss is a failure, except for the close code of a wrong
  // version.
  it.each<[string, StreamOutcome['kind'], (t: ReturnType<typeof harness>) => void]>([
    [
      'closed before it opened (no route, refused upgrade)',
      'fallback',
      (t) => t.sockets.latest.drop(1006),
    ],
    [
      'another engine version',
      'fallback',
      (t) => {
        t.sockets.latest.accept();
        // The socket had opened, so the close code alone makes this a fallback.
        t.sockets.latest.drop(streamCloseCodes.wrongVersion, 'engine 2 expected');
      },
    ],
    ['not open within the deadline', 'fallback', (t) => t.clock.advance(streamDeadlines.openMs)],
    [
      'closed as malformed',
      'failed',
      (t) => {
        t.sockets.latest.accept();
        t.sockets.latest.drop(streamCloseCodes.malformed);
      },
    ],
    [
      'lost while listening',
      'failed',
      (t) => {
        t.sockets.latest.accept();
        t.sockets.latest.drop(1006);
      },
    ],
    [
      'quiet while audio flows',
      'failed',
      (t) => {
        t.sockets.latest.accept();
        // With a quiet limit of 6000 ms, the answer at 5999 restarts the wait. At 11998 nothing
        // has been reported; one more millisecond makes 6000 since that answer, and the stream
        // fails.
        t.clock.advance(streamDeadlines.quietMs - 1);
        t.sockets.latest.answer({ kind: 'listening', seconds: 4 });
        t.clock.advance(streamDeadlines.quietMs - 1);
        expect(t.outcomes).toEqual([]);
        t.clock.advance(1);
      },
    ],
  ])('%s ends as %s', (_label, outcome, happen) => {
    const t = harness();
    t.open();
    happen(t);
    // Runs well past all the deadlines, to show that no second outcome follows.
    t.clock.advance(60_000);
    expect(t.outcomes).toEqual([outcome]);
  });

  it('waits for the decision only so long after the end, "listening" answers or not', () => {
    const t = harness();
    const listening = t.open();
    t.sockets.latest.accept();
    t.clock.advance(3000);
    listening.end();
    t.clock.advance(streamDeadlines.answerMs - 1);
    // The end came at 3000, so the decision is due by 8000. This answer at 7999 must not extend
    // that, or the last millisecond would not bring the failure.
    t.sockets.latest.answer({ kind: 'listening', seconds: 16 });
    t.clock.advance(1);
    expect(t.outcomes).toEqual(['failed']);
  });

  it('closed by the attempt: no outcome, no timer, nothing more sent', () => {
    const t = harness();
    const listening = t.open();
    t.sockets.latest.accept();
    listening.close();
    // Closing marks the stream as over, so this chunk is dropped and the song answered next is
    // ignored.
    listening.send(chunk(1));
    t.sockets.latest.answer({ kind: 'song', song });
    t.clock.advance(60_000);
    expect(t.outcomes).toEqual([]);
    expect(t.sockets.latest.closedWith).toBe(streamCloseCodes.done);
    expect(t.sockets.latest.chunks).toEqual([]);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('closed before its headers were known opens no socket', async () => {
    let give: (headers: Record<string, string>) => void = () => undefined;
    const t = harness(new Promise((resolve) => (give = resolve)));
    // The close comes while the headers are still awaited. When they arrive, connecting sees that
    // the stream is over and returns before it opens a socket.
    t.open().close();
    give({});
    await Promise.resolve();
    expect(t.sockets.opened).toHaveLength(0);
  });
});
