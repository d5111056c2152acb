/** @jest-environment jsdom */
import { createBackKey } from './index.web';

/**
 * The event bubbles so that a press on any element can travel through the window, and is
 * cancelable so that `preventDefault` takes effect.
 */
function press(target: EventTarget, key = 'Escape'): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('the back key on the web', () => {
  it('reaches the newest handler first, and leaves the app when none takes it', () => {
    const exits: string[] = [];
    // The listeners of earlier tests stay on the shared window, so each test counts exits in an
    // array of its own.
    const backKey = createBackKey({ exitApp: () => exits.push('exit') });
    const asked: string[] = [];
    const handler = (name: string) => () => {
      asked.push(name);
      return false;
    };
    backKey.addHandler(handler('older'));
    backKey.addHandler(handler('newer'));

    press(document.body);
    // Enter must ask nobody; otherwise both names would appear twice.
    press(document.body, 'Enter');
    expect(asked).toEqual(['newer', 'older']);
    expect(exits).toEqual(['exit']);
  });

  it('is heard while a focused field stops the key on its way up', () => {
    const exits: string[] = [];
    const backKey = createBackKey({ exitApp: () => exits.push('exit') });
    const field = document.createElement('input');
    document.body.append(field);
    // The window listens in the capture phase, which comes before this handler, so stopping the
    // event here is too late to hide it.
    field.addEventListener('keydown', (event) => event.stopPropagation());
    let taken = 0;
    backKey.addHandler(() => {
      taken += 1;
      return true;
    });

    press(field);
    expect(taken).toBe(1);
    expect(exits).toEqual([]);
  });

  it("gives a layer an entry in the browser's history, and takes the browser's back as a press", () => {
    const exits: string[] = [];
    const backKey = createBackKey({ exitApp: () => exits.push('exit') });
    const before = window.history.length;
    const closed: string[] = [];
    const remove = backKey.addHandler(() => {
      closed.push('layer');
      remove();
      return true;
    }, 'layer');
    // Newer than the layer, so it is asked first and passes the press on; without the "layer" kind
    // it adds no history entry.
    backKey.addHandler(() => false);
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ kovaLayer: 1 });

    // The browser went back to the app's own entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // Position 0 after one entry counts as one step back, hence one press.
    expect(closed).toEqual(['layer']);
    expect(exits).toEqual([]);
  });
});
