// A count of things in progress with a ceiling, such as request bodies being received, each
// place held by a client address. The share of each address is a fairness rule, not a wall:
// while places are free anyone takes one (many phones may sit behind one carrier's address);
// when they are all taken, a newcomer takes the place of the slowest holder, the holders
// beyond their address's share first, among those that have had time to show their pace and
// are slow. A holder as fast as a phone uploads keeps its place: the newcomer waits.

export interface Place {
  // Bytes received so far, for the holder's pace.
  progress(bytes: number): void;
  // Gives the place back; again, or after it was cut, it does nothing.
  leave(): void;
}

interface Holding {
  holder: string;
  since: number;
  bytes: number;
  cut(): void;
}

// A holder's pace is told only after this long, as the slowest rate is: connections start
// slowly, and a busy server reads them late.
export const paceGraceMs = 3000;

export class Gate {
  private readonly holdings = new Set<Holding>();
  private readonly byHolder = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly perHolder: number = limit,
    // Holders at this pace or faster are never cut.
    private readonly slowBytesPerSecond = Infinity,
    private readonly now: () => number = () => performance.now(),
  ) {}

  // A place for `holder`, or null when every place is held by a holder still within its
  // grace. `cut` is called when the place is taken from it.
  tryEnter(holder: string, cut: () => void): Place | null {
    if (this.holdings.size >= this.limit) {
      const slowest = this.slowest();
      if (!slowest) return null;
      this.remove(slowest);
      slowest.cut();
    }
    const holding: Holding = { holder, since: this.now(), bytes: 0, cut };
    this.holdings.add(holding);
    this.byHolder.set(holder, (this.byHolder.get(holder) ?? 0) + 1);
    return {
      progress: (bytes) => {
        holding.bytes = bytes;
      },
      leave: () => this.remove(holding),
    };
  }

  private slowest(): Holding | null {
    const now = this.now();
    let chosen: Holding | null = null;
    let chosenKey: [number, number] = [0, 0];
    for (const holding of this.holdings) {
      const elapsed = now - holding.since;
      const pace = (holding.bytes * 1000) / elapsed;
      if (elapsed < paceGraceMs || pace >= this.slowBytesPerSecond) continue;
      const beyondShare = (this.byHolder.get(holding.holder) ?? 0) > this.perHolder ? 0 : 1;
      const key: [number, number] = [beyondShare, pace];
      if (!chosen || key[0] < chosenKey[0] || (key[0] === chosenKey[0] && key[1] < chosenKey[1])) {
        chosen = holding;
        chosenKey = key;
      }
    }
    return chosen;
  }

  private remove(holding: Holding): void {
    if (!this.holdings.delete(holding)) return;
    const left = (this.byHolder.get(holding.holder) ?? 1) - 1;
    if (left > 0) this.byHolder.set(holding.holder, left);
    else this.byHolder.delete(holding.holder);
  }
}
