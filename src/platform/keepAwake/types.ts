// Holds the screen awake while something plays; a no-op where the platform cannot.
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

export type CreateKeepAwake = () => KeepAwake;
