import { HistoryLayers, type HistoryPort } from './historyLayers';

// A session history as a browser keeps it: pushes land at once, a walk reports later.
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  private walks: number[] = [];
  onMove: (state: unknown) => void = () => undefined;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    this.walks.push(delta);
  }

  // The walks asked for, delivered as the browser would.
  settle(): void {
    while (this.walks.length > 0) {
      const delta = this.walks.shift() ?? 0;
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      this.onMove(this.state);
    }
  }

  // The user's back or forward button.
  user(delta: number): void {
    this.go(delta);
    this.settle();
  }

  get above(): number {
    return this.index;
  }
}

function setup(history = new FakeHistory()) {
  const presses: string[] = [];
  // The top layer closes on a press, as the app's handlers do.
  const open: (() => void)[] = [];
  const layers = new HistoryLayers(history, () => {
    presses.push('press');
    open.pop()?.();
  });
  history.onMove = (state) => layers.moved(state);
  const openLayer = () => {
    open.push(layers.open());
  };
  const closeByApp = () => open.pop()?.();
  return { history, layers, presses, open, openLayer, closeByApp };
}

describe('history entries for the open layers', () => {
  it('adds an entry for each layer, and the browser back closes the top one each time', () => {
    const t = setup();
    t.openLayer();
    t.openLayer();
    expect(t.history.above).toBe(2);

    t.history.user(-1);
    expect(t.presses).toEqual(['press']);
    expect(t.open).toHaveLength(1);
    expect(t.history.above).toBe(1);

    t.history.user(-1);
    expect(t.open).toHaveLength(0);
    expect(t.history.above).toBe(0);
    expect(t.presses).toHaveLength(2);
  });

  it('takes back the entry of a layer the app closed itself, without a press', () => {
    const t = setup();
    t.openLayer();
    t.openLayer();
    t.closeByApp();
    t.history.settle();
    expect(t.history.above).toBe(1);
    expect(t.presses).toEqual([]);

    // A later back closes the layer still open, not a stale entry.
    t.history.user(-1);
    expect(t.presses).toEqual(['press']);
    expect(t.open).toHaveLength(0);
    expect(t.history.above).toBe(0);
  });

  it('lets a layer opened while a walk back is under way wait for it', () => {
    const t = setup();
    t.openLayer();
    t.closeByApp();
    t.openLayer();
    expect(t.history.above).toBe(1);
    t.history.settle();
    expect(t.history.above).toBe(1);
    expect(t.history.entries).toHaveLength(2);
    expect(t.presses).toEqual([]);
  });

  it('keeps no entry for a layer whose press did not close it, and walks forward back', () => {
    const t = setup();
    const layers = t.layers;
    const stays = layers.open();
    t.history.user(-1);
    // The press reached no layer that closed: the layer is open, its entry is used up.
    expect(t.history.above).toBe(0);
    stays();
    t.history.settle();
    expect(t.history.above).toBe(0);

    t.openLayer();
    t.history.user(-1);
    t.history.user(+1);
    expect(t.history.above).toBe(0);
  });

  it('walks back the entries a reload left behind', () => {
    const t = setup(new FakeHistory([null, { kovaLayer: 1 }, { kovaLayer: 2 }]));
    t.history.settle();
    expect(t.history.above).toBe(0);
    expect(t.presses).toEqual([]);
    t.openLayer();
    expect(t.history.state).toEqual({ kovaLayer: 1 });
  });
});
