// The set of adapters to everything outside the app, chosen once at start-up: the browser's
// implementations in the app, fakes in tests.
import type { HistoryPort } from '../Utils/state/Navigator';
import { createMemoryDatabase } from './database';
import type { Database } from './database/types';
import { BrowserDevices, FakeDevices, type Devices } from './devices';
import { BrowserHistory, MemoryHistory } from './history';
import { BrowserHttp, FakeHttp, type HttpClient } from './http';
import {
  BrowserNotifications,
  RecordingNotifications,
  type LocalNotifications,
} from './notifications';
import { LocalStoragePreferences, MemoryPreferences, type Preferences } from './preferences';
import { IndexedDbSecureStore, MemorySecureStore, type SecureStore } from './securestore';

export interface Platform {
  database: Database;
  preferences: Preferences;
  secureStore: SecureStore;
  notifications: LocalNotifications;
  devices: Devices;
  http: HttpClient;
  /** The session history the navigator keeps in step; none where there is no back button. */
  history: HistoryPort | null;
}

/** The browser's adapters, around the given database. */
export function createBrowserPlatform(database: Database): Platform {
  return {
    database,
    preferences: new LocalStoragePreferences(localStorage),
    secureStore: new IndexedDbSecureStore(),
    notifications: new BrowserNotifications(),
    devices: new BrowserDevices(),
    http: new BrowserHttp(),
    history: new BrowserHistory(),
  };
}

/** The fakes, typed as such so a test can drive and inspect them. */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  notifications: RecordingNotifications;
  devices: FakeDevices;
  http: FakeHttp;
  history: MemoryHistory;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    database: createMemoryDatabase(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    notifications: new RecordingNotifications(),
    devices: new FakeDevices(),
    http: new FakeHttp(),
    history: new MemoryHistory(),
    ...overrides,
  };
}
