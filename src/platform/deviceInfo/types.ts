// The kind of system the app runs on, for the few sizes that differ by it.
export interface DeviceInfo {
  readonly isIos: boolean;
}

export type CreateDeviceInfo = () => DeviceInfo;
