/*
 * Device details for tests, fixed unless overridden: `details` is spread last, so its values win
 * over the defaults. `platform` reads the merged object, and `getDetails` returns a shallow copy
 * that callers may change freely.
 */
import type { DeviceDetails, DeviceInfo, DevicePlatform } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  readonly details: DeviceDetails;

  constructor(platform: DevicePlatform = 'android', details: Partial<DeviceDetails> = {}) {
    this.details = {
      platform,
      model: 'Test Phone',
      osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Linux',
      osVersion: '14',
      manufacturer: 'Test',
      isPhysicalDevice: true,
      deviceId: 'test-device',
      ...details,
    };
  }

  get platform(): DevicePlatform {
    return this.details.platform;
  }

  async getDetails(): Promise<DeviceDetails> {
    return { ...this.details };
  }
}
