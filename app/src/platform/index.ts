// The set of adapters to everything outside the app, chosen once at start-up: the browser's
// implementations in the app, fakes in tests.
import type { HistoryPort } from './history/types';
import { createDatabase, createMemoryDatabase, RemoteBackend } from './database';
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
import { BrowserConnectivity, FakeConnectivity, type Connectivity } from './connectivity';
import { BrowserDeviceInfo, FakeDeviceInfo, type DeviceInfo } from './deviceinfo';
import { BrowserUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './launcher';
import { BrowserDeviceLocale, FakeDeviceLocale, type DeviceLocale } from './locale';
import {
  IndexedDbFileStore,
  IndexedDbLocalStoreFactory,
  MemoryFileStore,
  MemoryLocalStoreFactory,
  type LocalFileStore,
  type LocalStoreFactory,
} from './localstore';
import { BrowserPermissions, FakePermissions, type Permissions } from './permissions';
import { BrowserShareSheet, FakeShareSheet, type ShareSheet } from './share';
import { BrowserShareIntake, FakeShareIntake, type ShareIntake } from './shareintake';
import { BrowserClipboard, FakeClipboard, type Clipboard } from './clipboard';
import { BrowserHaptics, FakeHaptics, type Haptics } from './haptics';
import { FakeNetworkTime, ServerNetworkTime, type NetworkTime } from './time';
import { BrowserLifecycle, FakeLifecycle, type AppLifecycle } from './lifecycle';
import { MemoryAuth, RemoteAuth, type PhoneAuth } from './auth';
import { FakeOtpReader, WebOtpReader, type OtpReader } from './otp';
import { FakeBiometrics, WebAuthnBiometrics, type Biometrics } from './biometrics';
import { BrowserMessaging, MemoryMessaging, type Messaging } from './messaging';
import { RemoteFunctions, StubFunctions, type Functions } from './functions';
import { MemoryObjectStorage, ServerObjectStorage, type ObjectStorage } from './storage';
import {
  ADDRESS_BOOK_STORE,
  FakeAddressBook,
  StoredAddressBook,
  browserContactPicker,
  type AddressBook,
} from './contacts';
import {
  BrowserDocumentFiles,
  BrowserFileDownloads,
  FakeDocumentFiles,
  FakeFileDownloads,
  type DocumentFiles,
  type FileDownloads,
} from './files';
import { BrowserGalleryFiles, FakeGalleryFiles, type GalleryFiles } from './files';
import { BrowserCamera, FakeCamera, type Camera } from './camera';
import { BrowserAudio, FakeAudio, type AudioOutput } from './audio';
import { BrowserAudioInput, FakeAudioInput, type AudioInput } from './recorder';
import { BrowserMediaCache, FakeMediaCache, type MediaCache } from './mediacache';
import { BrowserFFmpeg, FakeFFmpeg, type FFmpegEngine } from './ffmpeg';
import { BrowserVideoPlayback, FakeVideoPlayback, type VideoPlayback } from './video';
import { BrowserGeolocation, FakeGeolocation, type Geolocation } from './geolocation';
import { BrowserImageDecoding, FakeImageDecoding, type ImageDecoding } from './images';
import { FakeRtcEngines, LazyRtcEngines, type RtcEngines, type SignalChannel } from './rtc';
import { BrowserWakeLock, FakeWakeLock, type WakeLock } from './wakelock';
import { FakeOutsideServices, ServerOutsideServices, type OutsideServices } from './outside';
import { ServerSocket } from './socket';
import { madeOnFirstUse } from './madeOnFirstUse';

export interface Platform {
  database: Database;
  preferences: Preferences;
  secureStore: SecureStore;
  notifications: LocalNotifications;
  devices: Devices;
  http: HttpClient;
  /** The session history the navigator keeps in step; none where there is no back button. */
  history: HistoryPort | null;
  /** Named local JSON stores ("model", "saved"). */
  localStores: LocalStoreFactory;
  /** The app's own files (wallpapers, alias avatars). */
  files: LocalFileStore;
  permissions: Permissions;
  launcher: UrlLauncher;
  share: ShareSheet;
  /** Files and text other apps share into this one. */
  shareIntake: ShareIntake;
  connectivity: Connectivity;
  networkTime: NetworkTime;
  deviceInfo: DeviceInfo;
  locale: DeviceLocale;
  clipboard: Clipboard;
  haptics: Haptics;
  /** The app coming to the foreground and leaving it. */
  lifecycle: AppLifecycle;
  /** Phone sign-in; its session token authorises the other server connections. */
  auth: PhoneAuth;
  /** Codes read from incoming messages, where the browser can. */
  otp: OtpReader;
  /** The device's own check of its user, for locked chats. */
  biometrics: Biometrics;
  /** The contacts the user shared with the app: contact picker or imported vCard file. */
  contacts: AddressBook;
  /** Push messaging: this installation's token, its topics and the pushes it receives. */
  messaging: Messaging;
  /** The server's callable functions. */
  functions: Functions;
  /** The object store: uploads with progress, removal, public addresses. */
  storage: ObjectStorage;
  /** The device's document picker. */
  documents: DocumentFiles;
  /** The device's photo and video library. */
  gallery: GalleryFiles;
  /** The device's cameras, for stills. */
  camera: Camera;
  /** Sound played from addresses (voice notes). */
  audio: AudioOutput;
  /** The microphone, for voice notes. */
  recorder: AudioInput;
  /** Files fetched with progress into the browser's downloads. */
  downloads: FileDownloads;
  /** Downloaded images and files kept on the device. */
  mediaCache: MediaCache;
  /** FFmpeg, loaded on its first run (video export). */
  ffmpeg: FFmpegEngine;
  /** Local videos played in a loop, and still frames taken from them (video editor). */
  video: VideoPlayback;
  /** The device's position, for location messages. */
  geolocation: Geolocation;
  /** Pictures decoded before they are shown (the story player). */
  images: ImageDecoding;
  /** The voice and video engine of the call screens. */
  rtc: RtcEngines;
  /** Keeps the screen on during a call. */
  wakeLock: WakeLock;
  /** Translation, GIF search, link previews and pictures of other origins, through the server. */
  outside: OutsideServices;
}

/** Sign-in against this server, its session kept sealed in the secure store. */
export function createBrowserAuth(secureStore: SecureStore, deviceInfo: DeviceInfo): PhoneAuth {
  return new RemoteAuth({
    store: {
      get: (key) => secureStore.read(key),
      set: (key, value) => secureStore.write(key, value),
      remove: (key) => secureStore.delete(key),
    },
    getDeviceId: async () => (await deviceInfo.getDetails()).deviceId,
  });
}

/**
 * The browser's adapters, around the given database. Without a sign-in adapter given, one is
 * made over this platform's secure store and device id.
 */
/** Where no server socket carries call signalling, every join fails at once. */
const NO_SIGNALLING: SignalChannel = {
  send: () => console.error('This database carries no call signalling'),
  onMessage: () => () => {},
  onReady: () => () => {},
};

export function createBrowserPlatform(
  database: Database,
  auth?: PhoneAuth,
  signals: SignalChannel = NO_SIGNALLING,
  socket?: ServerSocket,
  made: { secureStore?: SecureStore; deviceInfo?: DeviceInfo } = {},
): Platform {
  const secureStore = made.secureStore ?? new IndexedDbSecureStore();
  const deviceInfo = made.deviceInfo ?? new BrowserDeviceInfo();
  const localStores = new IndexedDbLocalStoreFactory();
  const signIn = auth ?? createBrowserAuth(secureStore, deviceInfo);
  const session = () =>
    signIn.ready().then(
      () => signIn.getToken(),
      () => null,
    );
  // Made on first use: the first screen touches a handful, and some open stores when made.
  const platform: Platform = madeOnFirstUse<Platform>({
    database: () => database,
    preferences: () => new LocalStoragePreferences(localStorage),
    secureStore: () => secureStore,
    notifications: () => new BrowserNotifications(),
    devices: () => new BrowserDevices(),
    http: () => new BrowserHttp(),
    history: () => new BrowserHistory(),
    localStores: () => localStores,
    files: () => new IndexedDbFileStore(),
    permissions: () => new BrowserPermissions(),
    launcher: () => new BrowserUrlLauncher(),
    share: () => new BrowserShareSheet(),
    shareIntake: () => new BrowserShareIntake(),
    connectivity: () => new BrowserConnectivity(),
    networkTime: () => new ServerNetworkTime(),
    deviceInfo: () => deviceInfo,
    locale: () => new BrowserDeviceLocale(),
    clipboard: () => new BrowserClipboard(),
    haptics: () => new BrowserHaptics(),
    lifecycle: () => new BrowserLifecycle(),
    auth: () => signIn,
    otp: () => new WebOtpReader(),
    biometrics: () => new WebAuthnBiometrics(),
    contacts: () =>
      new StoredAddressBook(localStores.open(ADDRESS_BOOK_STORE), browserContactPicker()),
    messaging: () => new BrowserMessaging({ getSessionToken: session, socket }),
    functions: () => new RemoteFunctions({ getToken: session }),
    storage: () => new ServerObjectStorage({ baseUrl: location.origin, getToken: session }),
    documents: () => new BrowserDocumentFiles(),
    gallery: () => new BrowserGalleryFiles(),
    camera: () => new BrowserCamera(),
    audio: () => new BrowserAudio(),
    recorder: () => new BrowserAudioInput(),
    downloads: () => new BrowserFileDownloads(),
    // The page may fetch only its own origin: pictures of others come through the server.
    mediaCache: () =>
      new BrowserMediaCache(undefined, (url) =>
        isOwnOrigin(url) ? undefined : platform.outside.image(url),
      ),
    ffmpeg: () => new BrowserFFmpeg(),
    video: () => new BrowserVideoPlayback(),
    geolocation: () => new BrowserGeolocation(),
    images: () => new BrowserImageDecoding(),
    rtc: () => new LazyRtcEngines(signals),
    wakeLock: () => new BrowserWakeLock(),
    outside: () => new ServerOutsideServices({ getToken: session }),
  });
  return platform;
}

/** Whether an address is one of this page's own origin (a relative one is). */
function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return true;
  }
}

/** The settings documents, which the server lets everyone read. */
const PUBLIC_DOCUMENTS = ['appsettings/userapp', 'appsettings/adminapp'];

/**
 * The app's adapters in the browser: the database of this page's server, its requests carrying
 * the session of the sign-in adapter.
 */
export function createAppPlatform(): Platform {
  const secureStore = new IndexedDbSecureStore();
  const deviceInfo = new BrowserDeviceInfo();
  const auth = createBrowserAuth(secureStore, deviceInfo);
  // Once the saved session is read the token is at hand, so a write goes out without waiting.
  let restored = false;
  const whenRestored = auth.ready().then(
    () => (restored = true),
    () => (restored = true),
  );
  const connection = {
    baseUrl: location.origin,
    // Signed out (or the saved session unreadable), requests go without a token.
    getToken: () => (restored ? auth.getToken() : whenRestored.then(() => auth.getToken())),
  };
  // One socket carries the listeners, the call signalling and the pushes.
  const socket = new ServerSocket(connection);
  const backend = new RemoteBackend({ ...connection, socket, publicDocuments: PUBLIC_DOCUMENTS });
  const database = createDatabase(backend);
  return createBrowserPlatform(database, auth, backend.signals, socket, {
    secureStore,
    deviceInfo,
  });
}

/** The fakes, typed as such so a test can drive and inspect them. */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  notifications: RecordingNotifications;
  devices: FakeDevices;
  http: FakeHttp;
  history: MemoryHistory;
  localStores: MemoryLocalStoreFactory;
  files: MemoryFileStore;
  permissions: FakePermissions;
  launcher: FakeUrlLauncher;
  share: FakeShareSheet;
  shareIntake: FakeShareIntake;
  connectivity: FakeConnectivity;
  networkTime: FakeNetworkTime;
  deviceInfo: FakeDeviceInfo;
  locale: FakeDeviceLocale;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  auth: MemoryAuth;
  otp: FakeOtpReader;
  biometrics: FakeBiometrics;
  contacts: FakeAddressBook;
  messaging: MemoryMessaging;
  functions: StubFunctions;
  storage: MemoryObjectStorage;
  documents: FakeDocumentFiles;
  gallery: FakeGalleryFiles;
  camera: FakeCamera;
  audio: FakeAudio;
  recorder: FakeAudioInput;
  downloads: FakeFileDownloads;
  mediaCache: FakeMediaCache;
  ffmpeg: FakeFFmpeg;
  video: FakeVideoPlayback;
  geolocation: FakeGeolocation;
  images: FakeImageDecoding;
  rtc: FakeRtcEngines;
  wakeLock: FakeWakeLock;
  outside: FakeOutsideServices;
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
    localStores: new MemoryLocalStoreFactory(),
    files: new MemoryFileStore(),
    permissions: new FakePermissions(),
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    shareIntake: new FakeShareIntake(),
    connectivity: new FakeConnectivity(),
    networkTime: new FakeNetworkTime(),
    deviceInfo: new FakeDeviceInfo(),
    locale: new FakeDeviceLocale(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    auth: new MemoryAuth(),
    otp: new FakeOtpReader(),
    biometrics: new FakeBiometrics(),
    contacts: new FakeAddressBook(),
    messaging: new MemoryMessaging(),
    functions: new StubFunctions(),
    storage: new MemoryObjectStorage(),
    documents: new FakeDocumentFiles(),
    gallery: new FakeGalleryFiles(),
    camera: new FakeCamera(),
    audio: new FakeAudio(),
    recorder: new FakeAudioInput(),
    downloads: new FakeFileDownloads(),
    mediaCache: new FakeMediaCache(),
    ffmpeg: new FakeFFmpeg(),
    video: new FakeVideoPlayback(),
    geolocation: new FakeGeolocation(),
    images: new FakeImageDecoding(),
    rtc: new FakeRtcEngines(),
    wakeLock: new FakeWakeLock(),
    outside: new FakeOutsideServices(),
    ...overrides,
  };
}
