export interface Vibration {
  // Does nothing where the device cannot vibrate.
  vibrate(ms: number): void;
}

export type CreateVibration = () => Vibration;
