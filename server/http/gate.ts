// A count of things in progress with a ceiling, such as request bodies being received.
export class Gate {
  private held = 0;

  constructor(private readonly limit: number) {}

  tryEnter(): boolean {
    if (this.held >= this.limit) return false;
    this.held++;
    return true;
  }

  leave(): void {
    this.held = Math.max(0, this.held - 1);
  }
}
