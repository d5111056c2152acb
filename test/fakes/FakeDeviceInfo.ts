import type { DeviceInfo } from '../../src/platform/deviceInfo/types';

// Android unless the test says iOS.
export class FakeDeviceInfo implements DeviceInfo {
  isIos = false;
}
