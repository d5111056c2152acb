// Base of every screen controller: state written directly, one snapshot object per change,
// so views can read it through useSyncExternalStore.
export type Listener = () => void;

export abstract class Controller<S extends object> {
  private current: Readonly<S>;
  private readonly listeners = new Set<Listener>();

  protected constructor(initial: S) {
    this.current = Object.freeze({ ...initial });
  }

  get state(): Readonly<S> {
    return this.current;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<S> => this.current;

  protected setState(patch: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
