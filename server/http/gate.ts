// A count of things in progress with a ceiling, in all and for each holder (a client
// address), such as request bodies being received: one client cannot take every place.
export class Gate {
  private held = 0;
  private readonly byHolder = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly perHolder: number = limit,
  ) {}

  tryEnter(holder: string): boolean {
    const mine = this.byHolder.get(holder) ?? 0;
    if (this.held >= this.limit || mine >= this.perHolder) return false;
    this.held++;
    this.byHolder.set(holder, mine + 1);
    return true;
  }

  leave(holder: string): void {
    this.held = Math.max(0, this.held - 1);
    const left = (this.byHolder.get(holder) ?? 1) - 1;
    if (left > 0) this.byHolder.set(holder, left);
    else this.byHolder.delete(holder);
  }
}
