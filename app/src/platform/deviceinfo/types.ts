export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  /** e.g. "Pixel 8", "iPhone"; "" when the browser does not say. */
  model: string;
  /** e.g. "Android", "iOS", "Windows"; "" when unknown. */
  osName: string;
  osVersion: string;
  manufacturer: string;
  isPhysicalDevice: boolean;
  /** The browser the app runs in ("chrome", "safari", "firefox", "edge", "opera"); "" if unknown. */
  browser?: string;
  /** Stable for this installation of the app in this browser. */
  deviceId: string;
}

export interface DeviceInfo {
  /** The kind of phone the app runs on; "web" for everything that is neither Android nor iOS. */
  readonly platform: DevicePlatform;
  getDetails(): Promise<DeviceDetails>;
}
