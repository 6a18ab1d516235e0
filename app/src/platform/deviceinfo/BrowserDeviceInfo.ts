/*
 * Works out what device and browser the page runs on. Two pure functions match patterns against a
 * user-agent string, and the class joins their results with client hints, `navigator.webdriver`
 * and an id kept in `localStorage`. The string is parsed for device facts once, in the
 * constructor, so `platform` can be read at once, while `getDetails` may wait for the hints.
 */
import type { DeviceDetails, DeviceInfo, DevicePlatform } from './types';

const DEVICE_ID_KEY = 'quillmora.deviceId';

interface UAData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

export interface UserAgentFacts {
  platform: DevicePlatform;
  osName: string;
  osVersion: string;
  model: string;
}

/** What a user-agent string says about the device. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  // Tested before the desktop list, whose `Linux` pattern would match Android strings too.
  // "Android 14; Pixel 8)" yields version "14" and model "Pixel 8".
  const android = /Android\s+([\d.]+)?[^;)]*(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    // Drops a trailing " Build/…" from the model. Chrome's reduced user agent sends "K" in place
    // of a model, so that becomes "".
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      platform: 'android',
      osName: 'Android',
      osVersion: android[1] ?? '',
      model: model === 'K' ? '' : model,
    };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS ([\d_]+)/.exec(ua);
  if (ios)
    return { platform: 'ios', osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] };
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away.
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    // The Mac OS X number is not the iPadOS version, so Safari's `Version/` token supplies it.
    const v = /Version\/([\d.]+)/.exec(ua);
    return { platform: 'ios', osName: 'iOS', osVersion: v?.[1] ?? '', model: 'iPad' };
  }
  // The first match wins. `Linux` captures no version, so its `osVersion` ends up "".
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
    [/Linux/, 'Linux'],
  ];
  for (const [re, osName] of desktop) {
    const m = re.exec(ua);
    if (m)
      return { platform: 'web', osName, osVersion: (m[1] ?? '').replace(/_/g, '.'), model: '' };
  }
  return { platform: 'web', osName: '', osVersion: '', model: '' };
}

/** The browser a user-agent string names; "" when it is none of the known ones. */
export function browserOf(ua: string): string {
  // Order matters: Edge and Opera strings also carry `Chrome/` and `Safari/`, and Chrome's carry
  // `Safari/`, so the more specific names come first.
  if (/\bEdg(e|A|iOS)?\//.test(ua)) return 'edge';
  if (/\b(OPR|Opera)\//.test(ua)) return 'opera';
  if (/\b(Firefox|FxiOS)\//.test(ua)) return 'firefox';
  if (/\b(Chrome|Chromium|HeadlessChrome|CriOS)\//.test(ua)) return 'chrome';
  if (/\bSafari\//.test(ua)) return 'safari';
  return '';
}

export class BrowserDeviceInfo implements DeviceInfo {
  readonly platform: DevicePlatform;
  private readonly facts: UserAgentFacts;

  constructor() {
    this.facts = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
    this.platform = this.facts.platform;
  }

  async getDetails(): Promise<DeviceDetails> {
    let { model, osVersion } = this.facts;
    const uaData = (navigator as Navigator & { userAgentData?: UAData }).userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const hints = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        if (typeof hints.model === 'string' && hints.model) model = hints.model;
        // A hinted model replaces the parsed one, but a hinted version only fills a gap: a parsed
        // "10" stays.
        if (typeof hints.platformVersion === 'string' && hints.platformVersion && !osVersion) {
          osVersion = hints.platformVersion;
        }
      } catch {
        // The browser may withhold them; the user-agent facts stand.
      }
    }
    return {
      platform: this.platform,
      model,
      osName: this.facts.osName,
      osVersion,
      manufacturer: this.platform === 'ios' ? 'Apple' : '',
      // Headless and automated browsers are not a person's device.
      isPhysicalDevice: !navigator.webdriver,
      browser: browserOf(navigator.userAgent),
      deviceId: deviceId(),
    };
  }
}

function deviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY);
    if (known) return known;
    const id = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode): an id for this page's life only.
    return (sessionId ??= crypto.randomUUID());
  }
}
/**
 * Set at the first refusal and reused, so later calls on the page get the same id.
 */
let sessionId: string | undefined;
