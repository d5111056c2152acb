/** @jest-environment node */
import { createScreenKeepAwake, type HeldLock, type Page, type ScreenLock } from './screenWakeLock';

/**
 * released is writable here, though HeldLock has it readonly, so a test can also play the browser
 * ending the lock by itself.
 */
class FakeHeld implements HeldLock {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

// A wake lock whose requests wait for the test to grant or refuse them.
class FakeScreenLock implements ScreenLock {
  readonly granted: FakeHeld[] = [];
  private pending: { resolve: (held: HeldLock) => void; reject: (error: Error) => void }[] = [];

  /**
   * Requests granted plus those still waiting. A refused one leaves pending without joining
   * granted, so it drops out of the count.
   */
  get asked(): number {
    return this.granted.length + this.pending.length;
  }

  request(): Promise<HeldLock> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /**
   * Answers the oldest waiting request, then waits a timer turn, so the code under test has kept
   * or released the lock by the time this returns.
   */
  async grant(): Promise<FakeHeld> {
    const held = new FakeHeld();
    const request = this.pending.shift();
    if (!request) throw new Error('nothing was requested');
    this.granted.push(held);
    request.resolve(held);
    await settle();
    return held;
  }

  async refuse(): Promise<void> {
    this.pending.shift()?.reject(new DOMException('hidden', 'NotAllowedError'));
    await settle();
  }
}

class FakePage extends EventTarget implements Page {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    // Set before the event goes out, because the listener reads visibilityState to decide whether
    // to ask.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending then handlers have
 * run once it resolves.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setup() {
  const lock = new FakeScreenLock();
  const page = new FakePage();
  return { lock, page, keepAwake: createScreenKeepAwake(lock, page) };
}

describe('web keep-awake', () => {
  it('holds one lock while active and lets it go on deactivate', async () => {
    const { lock, keepAwake } = setup();
    keepAwake.activate();
    // This call comes while the request is pending, the third while the lock is held; neither may
    // ask again, so asked stays 1.
    keepAwake.activate();
    const held = await lock.grant();
    keepAwake.activate();
    expect(lock.asked).toBe(1);
    expect(held.released).toBe(false);
    keepAwake.deactivate();
    expect(held.released).toBe(true);
  });

  it('lets go of a lock granted after it was no longer wanted', async () => {
    const { lock, keepAwake } = setup();
    keepAwake.activate();
    keepAwake.deactivate();
    // The request cannot be taken back, so the lock arrives with wanted already false and is
    // released on the spot.
    const held = await lock.grant();
    expect(held.released).toBe(true);
  });

  it('keeps a lock granted after an off-and-on again, without asking twice', async () => {
    const { lock, keepAwake } = setup();
    keepAwake.activate();
    keepAwake.deactivate();
    // The first request is still pending, so this only sets wanted again, and the one grant then
    // serves it.
    keepAwake.activate();
    const held = await lock.grant();
    expect(held.released).toBe(false);
    expect(lock.asked).toBe(1);
  });

  it.each<[string, (lock: FakeScreenLock, page: FakePage) => Promise<void>]>([
    [
      'the browser let the lock go while hidden',
      async (lock, page) => {
        const held = await lock.grant();
        page.show('hidden');
        // Set directly, not through release(), since the browser ends the lock here. The
        // keep-awake still refers to it, so acquire has to look at released as well.
        held.released = true;
      },
    ],
    ['the request was refused', (lock) => lock.refuse()],
  ])('asks again when the page shows, after %s', async (_label, lose) => {
    const { lock, page, keepAwake } = setup();
    keepAwake.activate();
    await lose(lock, page);
    page.show('visible');
    const again = await lock.grant();
    expect(again.released).toBe(false);
    keepAwake.deactivate();
    expect(again.released).toBe(true);
  });

  it('does not ask when the page shows and nothing wants the screen awake', async () => {
    const { lock, page, keepAwake } = setup();
    keepAwake.activate();
    await lock.grant();
    keepAwake.deactivate();
    page.show('hidden');
    page.show('visible');
    expect(lock.asked).toBe(1);
  });

  it('stays quiet where the API is missing or throws', async () => {
    // request throws synchronously instead of rejecting. The promise executor around the call
    // turns that into a rejection, which the second then callback takes.
    const throwing: ScreenLock = {
      request: () => {
        throw new DOMException('blocked by policy', 'NotAllowedError');
      },
    };
    for (const keepAwake of [
      createScreenKeepAwake(null, null),
      createScreenKeepAwake(throwing, null),
    ]) {
      expect(() => {
        keepAwake.activate();
        keepAwake.deactivate();
      }).not.toThrow();
    }
    await settle();
  });
});
