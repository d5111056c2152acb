// Calls of one kind, each left waiting until the test answers it, oldest first.
export class PendingCalls<T> {
  calls = 0;
  private readonly waiting: ((value: T) => void)[] = [];

  next(): Promise<T> {
    this.calls += 1;
    return new Promise<T>((resolve) => this.waiting.push(resolve));
  }

  get pending(): number {
    return this.waiting.length;
  }

  // Answers the oldest waiting call and lets its caller's completion run.
  async answer(value: T): Promise<void> {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no call is waiting for an answer');
    resolve(value);
    await new Promise<void>((settled) => setTimeout(settled, 0));
  }
}
