/*
 * Drives the app's controllers on a hand-moved clock against requests left unanswered, and checks
 * the state each deadline leaves behind. Advancing the clock fires the timer, but its outcome
 * travels through promise callbacks, so `settle` has to run before state is read.
 */
import { settle } from '../../test/fakes/FakeRecorder';
import { mainControllers, song } from '../../test/support/mainControllers';
import { requestDeadlines } from './deadlines';

const connectionFailed = 'Oops, connection failed, please try again later';

describe('a backend that takes the request and never answers', () => {
  it('ends listening with the connection failure once the upload passes its deadline', async () => {
    const t = mainControllers();
    await t.listen();
    // One millisecond short of 45000 still has to be listening, which pins the exact deadline and
    // rules out the 15000 of ordinary requests.
    t.clock.advance(requestDeadlines.uploadMs - 1);
    await settle();
    expect(t.recognize.state).toMatchObject({ recording: true, connection_failed: false });

    t.clock.advance(1);
    await settle();
    expect(t.recognize.state).toMatchObject({
      recording: false,
      connection_failed: true,
      text: connectionFailed,
    });
    expect(t.vibration.vibrations).toEqual([100]);
  });

  it.each([
    [
      'the related songs offer "Try again"',
      (t: ReturnType<typeof mainControllers>) => t.playback.showIdentifiedSong(song, false),
      (t: ReturnType<typeof mainControllers>) =>
        expect(t.playback.state).toMatchObject({ loading_related: false, relatedFailed: true }),
    ],
    [
      'the update check asks again at its next tick',
      (t: ReturnType<typeof mainControllers>) => t.main.start(),
      (t: ReturnType<typeof mainControllers>) => expect(t.main.state.new_update).toBe(false),
    ],
  ])('a list request passes its deadline: %s', async (_label, ask, after) => {
    const t = mainControllers();
    ask(t);
    const sent = t.http.open;
    // Without an open request the late-answer loop would run zero times and prove nothing.
    expect(sent.length).toBeGreaterThan(0);
    t.clock.advance(requestDeadlines.requestMs);
    await settle();
    after(t);
    // A late answer changes nothing more.
    for (const index of sent) await t.http.receive(index, '0');
    // The late "0" would read as a required update, so `new_update` staying false shows it was
    // ignored.
    after(t);
  });
});
