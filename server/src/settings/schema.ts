// Every key of the operator's settings file, with its type and built-in default. The `userapp`
// and `adminapp` sections become the two client-readable settings documents; `server` never
// leaves the server.

export type SettingsSection = 'userapp' | 'adminapp' | 'server';
export const SECTIONS: readonly SettingsSection[] = ['userapp', 'adminapp', 'server'];

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type KeyType = 'boolean' | 'integer' | 'text' | 'list';

export interface KeySpec {
  type: KeyType;
  /** null is a valid value (the client then keeps its own default). */
  nullable?: boolean;
  default: JsonValue;
  /** Checks each element of a list; returns an error text or null. */
  item?: (value: JsonValue) => string | null;
  /** Kept out of anything the CLI prints. */
  secret?: boolean;
}

const bool = (d: boolean): KeySpec => ({ type: 'boolean', default: d });
const int = (d: number): KeySpec => ({ type: 'integer', default: d });
const text = (d: string): KeySpec => ({ type: 'text', default: d });
const optText = (): KeySpec => ({ type: 'text', nullable: true, default: null });

const PHONE = /^\+[1-9]\d{1,14}$/;
const DIAL_CODE = /^\+[1-9]\d{0,3}$/;

function isMap(v: JsonValue): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textFields(v: JsonValue, required: string[], optional: string[] = []): string | null {
  if (!isMap(v)) return 'must be an object';
  for (const k of required) {
    if (typeof v[k] !== 'string') return `needs "${k}" as text`;
  }
  for (const k of optional) {
    if (k in v && typeof v[k] !== 'string') return `"${k}" must be text`;
  }
  const extra = Object.keys(v).filter((k) => !required.includes(k) && !optional.includes(k));
  return extra.length > 0 ? `has unknown keys: ${extra.join(', ')}` : null;
}

function languageEntry(v: JsonValue): string | null {
  if (!isMap(v)) return 'must be an object';
  if (typeof v.id !== 'number' || !Number.isInteger(v.id)) return 'needs "id" as a whole number';
  const { id: _id, ...rest } = v;
  return textFields(rest, ['flag', 'name', 'languageCode'], ['nameInEnglish']);
}

function iceUrlEntry(v: JsonValue): string | null {
  return typeof v === 'string' && /^(stun|stuns|turn|turns):[^\s]+$/.test(v)
    ? null
    : 'must be a stun:, stuns:, turn: or turns: address';
}

function testNumberEntry(v: JsonValue): string | null {
  const err = textFields(v, ['number', 'code']);
  if (err) return err;
  const e = v as { number: string; code: string };
  if (!PHONE.test(e.number)) return `"number" ${JSON.stringify(e.number)} is not a full number`;
  if (!/^\d{6}$/.test(e.code)) return '"code" must be six digits';
  return null;
}

function gatewayDeviceEntry(v: JsonValue): string | null {
  return textFields(v, ['secretKey', 'deviceId', 'sim']);
}

function dialCodeEntry(v: JsonValue): string | null {
  return typeof v === 'string' && DIAL_CODE.test(v) ? null : 'must be a dial code such as "+968"';
}

function anyItem(): string | null {
  return null;
}

/** The 23 languages the app has string tables for, in the order of its supported locales. */
export const LANGUAGES: JsonValue[] = [
  ['en', '🇺🇸', 'English', 'English'],
  ['ar', '🇸🇦', 'العربية', 'Arabic'],
  ['hi', '🇮🇳', 'हिन्दी', 'Hindi'],
  ['bn', '🇧🇩', 'বাংলা', 'Bengali'],
  ['de', '🇩🇪', 'Deutsch', 'German'],
  ['es', '🇪🇸', 'Español', 'Spanish'],
  ['fr', '🇫🇷', 'Français', 'French'],
  ['id', '🇮🇩', 'Bahasa Indonesia', 'Indonesian'],
  ['ja', '🇯🇵', '日本語', 'Japanese'],
  ['ko', '🇰🇷', '한국어', 'Korean'],
  ['tr', '🇹🇷', 'Türkçe', 'Turkish'],
  ['zh', '🇨🇳', '中文', 'Chinese'],
  ['zh_HK', '🇭🇰', '中文（香港）', 'Chinese (Hong Kong)'],
  ['vi', '🇻🇳', 'Tiếng Việt', 'Vietnamese'],
  ['nl', '🇳🇱', 'Nederlands', 'Dutch'],
  ['ur', '🇵🇰', 'اردو', 'Urdu'],
  ['pt', '🇵🇹', 'Português', 'Portuguese'],
  ['sw', '🇰🇪', 'Kiswahili', 'Swahili'],
  ['ru', '🇷🇺', 'Русский', 'Russian'],
  ['fa', '🇮🇷', 'فارسی', 'Persian'],
  ['ms', '🇲🇾', 'Bahasa Melayu', 'Malay'],
  ['ka', '🇬🇪', 'ქართული', 'Georgian'],
  ['th', '🇹🇭', 'ไทย', 'Thai'],
].map(([languageCode, flag, name, nameInEnglish], i) => ({
  id: i + 1,
  flag,
  name,
  languageCode,
  nameInEnglish,
}));

export const SCHEMA: Record<SettingsSection, Record<string, KeySpec>> = {
  userapp: {
    // Feature switches, limits and texts the app copies into its settings provider.
    istextmessageallowed: bool(true),
    ismediamessageallowed: bool(true),
    iscallsallowed: bool(true),
    isCallFeatureTotallyHide: bool(false),
    isadmobshow: bool(false),
    is24hrsTimeformat: bool(true),
    groupmemberslimit: int(500),
    broadcastMemberslimit: int(500),
    statusDeleteAfterInHours: int(24),
    maxFileSizeAllowedInMB: int(60),
    maxNoOfFilesInMultiSharing: int(10),
    maxNoOfContactsSelectForForward: int(7),
    isPercentProgressShowWhileUploading: bool(true),
    isAllowCreatingGroups: bool(true),
    isAllowCreatingBroadcasts: bool(true),
    isAllowCreatingStatus: bool(true),
    isLogoutButtonShowInSettingsPage: bool(true),
    feedbackEmail: text(''),
    tnc: optText(),
    tncType: optText(),
    ppl: optText(),
    pplType: optText(),
    newapplinkandroid: text(''),
    newapplinkios: text(''),
    newapplinkweb: text(''),
    isCustomAppShareLink: bool(false),
    appShareMessageStringAndroid: text(''),
    appShareMessageStringiOS: text(''),
    is_web_compatible: bool(false),
    showContactAccessDialog: bool(false),
    showTutorials: bool(false),
    tutorials: { type: 'list', default: [], item: anyItem },
    tutorialLink: text(''),
    showAI: bool(false),
    // Sign-in.
    isblocknewlogins: bool(false),
    isaccountapprovalbyadminneeded: bool(false),
    accountapprovalmessage: text('Account Approved'),
    // Start checks: maintenance and the lowest version allowed per platform.
    isappunderconstructionandroid: bool(false),
    isappunderconstructionios: bool(false),
    isappunderconstructionweb: bool(false),
    maintainancemessage: text(''),
    latestappversionandroid: text('0.1.0'),
    latestappversionios: text('0.1.0'),
    latestappversionweb: text('0.1.0'),
    languages: { type: 'list', default: LANGUAGES, item: languageEntry },
  },
  adminapp: {
    // The object store is ours: public objects are served under this address.
    s3PublicSharing: text('/api/storage/public'),
    s3Endpoint: text('/api/storage'),
    usersCanInvite: bool(false),
    countriesUseElitwo: { type: 'list', default: [], item: dialCodeEntry },
    showSetWallpaper: bool(true),
  },
  server: {
    testNumbers: { type: 'list', default: [], item: testNumberEntry, secret: true },
    elitwoDevices: { type: 'list', default: [], item: gatewayDeviceEntry, secret: true },
    elitwoGatewayUrl: text(''),
    appSignature: text('Quillmora'),
    // One-time code sends allowed per hour, per number and per client address.
    codeSendsPerNumberPerHour: int(10),
    codeSendsPerAddressPerHour: int(50),
    // Outside services reached through the server; their keys never reach a client. An empty
    // address leaves the service off.
    translationUrl: text(''),
    translationApiKey: { ...text(''), secret: true },
    gifSearchUrl: text(''),
    gifSearchApiKey: { ...text(''), secret: true },
    linkPreviews: bool(true),
    // The object store: an empty endpoint keeps it in the data folder, else an S3-compatible
    // service holds it (credentials in the secrets, S3_ACCESS_KEY and S3_SECRET_KEY).
    s3BackendEndpoint: text(''),
    s3BackendRegion: text('us-east-1'),
    s3BackendBucket: text('vossel'),
    s3BackendPathStyle: bool(true),
    // On PostgreSQL, several machines serve the users: objects in the data folder would be missing
    // on the others, so that needs this to say every process's data folder is the one shared disk.
    storageOnSharedDisk: bool(false),
    // What one user may make the server hold: live listeners on one database socket, open
    // sockets (database and push, each), and bytes waiting to go out on one socket.
    maxListenersPerSocket: int(5000),
    maxSocketsPerUser: int(16),
    maxQueuedBytesPerSocket: int(8 * 1024 * 1024),
    // What one commit may cost: index entries (fields and array elements) per document, twice
    // that per commit, and the stored size of the documents it changes, before and after.
    maxIndexEntriesPerDocument: int(5000),
    maxCommitBytes: int(3 * 1024 * 1024),
    // Distinct phone numbers one user may look up (read, ask for or be shown) per hour.
    numberLookupsPerUserPerHour: int(10_000),
    // Uploads one user may keep in the object store, in megabytes.
    storageQuotaMegabytesPerUser: int(5120),
    // A session unused for this many days ends; the device must sign in again.
    sessionIdleDays: int(180),
    // Web Push endpoints on loopback addresses, http included: only for a stand-in push service
    // in tests.
    pushAllowLoopback: bool(false),
    // Calls: STUN and TURN addresses ("stun:host:3478", "turn:host:3478?transport=udp"). TURN
    // credentials are derived from the secret the TURN server shares (TURN_SECRET may give it
    // instead); with nothing set, calls use host candidates only.
    stunUrls: { type: 'list', default: [], item: iceUrlEntry },
    turnUrls: { type: 'list', default: [], item: iceUrlEntry },
    turnSecret: { ...text(''), secret: true },
    turnCredentialTtlSeconds: int(3600),
    turnRelayOnly: bool(false),
  },
};

/** Checks one value against its key's spec; returns an error text or null. */
export function checkValue(spec: KeySpec, value: JsonValue): string | null {
  if (value === null) return spec.nullable ? null : 'may not be null';
  switch (spec.type) {
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be true or false';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? null
        : 'must be a whole number';
    case 'text':
      return typeof value === 'string' ? null : 'must be text';
    case 'list': {
      if (!Array.isArray(value)) return 'must be a list';
      for (let i = 0; i < value.length; i++) {
        const err = spec.item?.(value[i]) ?? null;
        if (err) return `entry ${i + 1} ${err}`;
      }
      return null;
    }
  }
}
