// What the layers need of the browser's history.
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
}

const marker = 'kovaLayer';

// How many of our entries lie below and at this one: 0 for the app's own entry.
function positionOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[marker];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

// One entry in the browser's history above the app's own for every open layer, so that the
// browser's back (a phone browser's back gesture) closes the top layer as the phone's back key
// does, and only with no layer open leaves the app. A layer that the app closes itself takes
// its entry back with it; that walk back is told apart from the user's. One walk at a time:
// while one is under way, new entries wait for it.
export class HistoryLayers {
  // The open layers, oldest first; an entry of one that the user's back has used up is gone.
  private readonly layers: { hasEntry: boolean }[] = [];
  // Our entries up to the current one, as the history holds them now.
  private entries: number;
  private walking = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly press: () => void,
  ) {
    // After a reload the entries of the layers that were open are walked back.
    this.entries = positionOf(history.state);
    this.reconcile();
  }

  // A layer opened; the returned function is called when it closes, however it closed.
  open(): () => void {
    const layer = { hasEntry: true };
    this.layers.push(layer);
    this.reconcile();
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      this.reconcile();
    };
  }

  // The browser moved in its history ("popstate"), with the state of the entry it is on now.
  moved(state: unknown): void {
    const position = positionOf(state);
    if (this.walking) {
      this.walking = false;
      this.entries = position;
      this.reconcile();
      return;
    }
    const backs = this.entries - position;
    this.entries = position;
    if (backs > 0) {
      this.useUpEntries(backs);
      for (let press = 0; press < backs; press += 1) this.press();
    }
    // Forward, into an entry of a layer long closed, walks back again.
    this.reconcile();
  }

  private useUpEntries(count: number): void {
    let left = count;
    for (let index = this.layers.length - 1; index >= 0 && left > 0; index -= 1) {
      const layer = this.layers[index];
      if (layer?.hasEntry) {
        layer.hasEntry = false;
        left -= 1;
      }
    }
  }

  private reconcile(): void {
    if (this.walking) return;
    const wanted = this.layers.filter((layer) => layer.hasEntry).length;
    while (this.entries < wanted) {
      this.entries += 1;
      this.history.pushState({ [marker]: this.entries });
    }
    if (this.entries > wanted) {
      this.walking = true;
      this.history.go(wanted - this.entries);
    }
  }
}
