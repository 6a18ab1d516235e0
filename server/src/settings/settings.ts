import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  SCHEMA,
  SECTIONS,
  checkValue,
  type JsonValue,
  type KeySpec,
  type SettingsSection,
} from './schema.ts';
import { readAnnouncements, type Announcement } from './announcements.ts';
import { SERVER_DIR } from '../paths.ts';

export type SectionValues = Record<string, JsonValue>;

export interface TestNumber {
  number: string;
  code: string;
}

export interface GatewayDevice {
  secretKey: string;
  deviceId: string;
  sim: string;
}

export interface ServerSettings {
  testNumbers: TestNumber[];
  elitwoDevices: GatewayDevice[];
  /** Base address of the SMS gateway; "" when none is configured. */
  elitwoGatewayUrl: string;
  /** Appended to the gateway's message text. */
  appSignature: string;
  codeSendsPerNumberPerHour: number;
  codeSendsPerAddressPerHour: number;
  /** The translation service (JSON: q, source, target, format, api_key → translatedText). */
  translationUrl: string;
  translationApiKey: string;
  /** The GIF search service (api_key, q, limit, offset → data with image renditions). */
  gifSearchUrl: string;
  gifSearchApiKey: string;
  /** Whether the server fetches link previews for the app. */
  linkPreviews: boolean;
  /** The S3-compatible object store's address; "" keeps objects in the data folder. */
  s3BackendEndpoint: string;
  storageOnSharedDisk: boolean;
  s3BackendRegion: string;
  s3BackendBucket: string;
  /** The bucket in the path rather than in the host name. */
  s3BackendPathStyle: boolean;
  maxListenersPerSocket: number;
  maxSocketsPerUser: number;
  maxQueuedBytesPerSocket: number;
  maxIndexEntriesPerDocument: number;
  maxCommitBytes: number;
  numberLookupsPerUserPerHour: number;
  storageQuotaMegabytesPerUser: number;
  sessionIdleDays: number;
  pushAllowLoopback: boolean;
  stunUrls: string[];
  turnUrls: string[];
  turnSecret: string;
  turnCredentialTtlSeconds: number;
  turnRelayOnly: boolean;
}

export interface Settings {
  userapp: SectionValues;
  adminapp: SectionValues;
  server: ServerSettings;
  /** What the operator announces to the users (notifications/usersnotifications). */
  announcements: Announcement[];
}

/** The list of announcements beside the sections of keys. */
export const ANNOUNCEMENTS_KEY = 'announcements';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The operator's file shipped with the server. */
export const DEFAULT_SETTINGS_FILE = join(SERVER_DIR, 'config/settings.json');

export function settingsFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.SETTINGS_FILE ? resolve(env.SETTINGS_FILE) : DEFAULT_SETTINGS_FILE;
}

/** Every key with its built-in default, in the layout of the settings file. */
export function defaultSettingsFile(): Record<SettingsSection, SectionValues> {
  const out = {} as Record<SettingsSection, SectionValues>;
  for (const section of SECTIONS) {
    out[section] = {};
    for (const [key, spec] of Object.entries(SCHEMA[section])) {
      out[section][key] = structuredClone(spec.default);
    }
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks a parsed settings file: unknown sections and keys and values of the wrong type are
 * errors; keys the file leaves out take their defaults.
 */
export function parseSettings(raw: unknown, source: string): Settings {
  if (!isObject(raw)) throw new SettingsError(`${source}: the settings file must be a JSON object`);
  const unknownSections = Object.keys(raw).filter(
    (s) => s !== ANNOUNCEMENTS_KEY && !SECTIONS.includes(s as SettingsSection),
  );
  if (unknownSections.length > 0) {
    throw new SettingsError(`${source}: unknown section(s) ${unknownSections.join(', ')}`);
  }
  const values = defaultSettingsFile();
  for (const section of SECTIONS) {
    const given = raw[section];
    if (given === undefined) continue;
    if (!isObject(given)) throw new SettingsError(`${source}: "${section}" must be an object`);
    for (const [key, value] of Object.entries(given)) {
      const spec = SCHEMA[section][key];
      if (!spec) throw new SettingsError(`${source}: unknown key ${section}.${key}`);
      const err = checkValue(spec, value as JsonValue);
      if (err) throw new SettingsError(`${source}: ${section}.${key} ${err}`);
      values[section][key] = value as JsonValue;
    }
  }
  const announcements = readAnnouncements(raw[ANNOUNCEMENTS_KEY]);
  if (typeof announcements === 'string') {
    throw new SettingsError(`${source}: ${ANNOUNCEMENTS_KEY} ${announcements}`);
  }
  return {
    userapp: values.userapp,
    adminapp: values.adminapp,
    server: values.server as unknown as ServerSettings,
    announcements,
  };
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new SettingsError(`${file}: cannot read the settings file (${(e as Error).message})`);
  }
}

/** Reads the operator's file; the built-in defaults when the shipped file is missing. */
export function loadSettings(file: string = DEFAULT_SETTINGS_FILE): Settings {
  if (!existsSync(file)) {
    if (file === DEFAULT_SETTINGS_FILE) return parseSettings({}, file);
    throw new SettingsError(`${file}: the settings file does not exist`);
  }
  return parseSettings(readJson(file), file);
}

/** Turns the text given on the command line into a value of the key's type. */
export function parseCliValue(spec: KeySpec, raw: string): JsonValue {
  if (raw === 'null' && spec.nullable) return null;
  switch (spec.type) {
    case 'boolean':
      if (raw === 'true' || raw === 'false') return raw === 'true';
      throw new SettingsError('must be true or false');
    case 'integer':
      if (/^-?\d+$/.test(raw) && Number.isSafeInteger(Number(raw))) return Number(raw);
      throw new SettingsError('must be a whole number');
    case 'text':
      return raw;
    case 'list': {
      let value: JsonValue;
      try {
        value = JSON.parse(raw) as JsonValue;
      } catch {
        throw new SettingsError('must be a JSON list, e.g. \'["+968"]\'');
      }
      const err = checkValue(spec, value);
      if (err) throw new SettingsError(err);
      return value;
    }
  }
}

/** Looks up "section.key"; throws a clear error for anything else. */
export function resolveKey(dotted: string): {
  section: SettingsSection;
  key: string;
  spec: KeySpec;
} {
  const dot = dotted.indexOf('.');
  const section = dotted.slice(0, dot) as SettingsSection;
  const key = dotted.slice(dot + 1);
  if (dot < 0 || !SECTIONS.includes(section)) {
    throw new SettingsError(`"${dotted}": name a key as userapp.KEY, adminapp.KEY or server.KEY`);
  }
  const spec = SCHEMA[section][key];
  if (!spec) throw new SettingsError(`unknown key ${section}.${key}`);
  return { section, key, spec };
}

/**
 * Edits the settings file, refusing a file that would not load before or after; the rest of the
 * file is kept as it is. The file is replaced in one rename so a crash never leaves half a file.
 */
function editSettingsFile(file: string, edit: (doc: Record<string, unknown>) => void): void {
  const current = existsSync(file) ? readJson(file) : defaultSettingsFile();
  parseSettings(current, file);
  const doc = current as Record<string, unknown>;
  edit(doc);
  parseSettings(doc, file);
  const tmp = `${file}.${process.pid}.tmp`;
  const mode = existsSync(file) ? statSync(file).mode & 0o777 : 0o644;
  writeFileSync(tmp, JSON.stringify(doc, null, 2) + '\n', { mode });
  renameSync(tmp, file);
}

/** Changes one key in the settings file, checking its type. */
export function setSettingInFile(file: string, dotted: string, raw: string): void {
  const { section, key, spec } = resolveKey(dotted);
  let value: JsonValue;
  try {
    value = parseCliValue(spec, raw);
  } catch (e) {
    throw new SettingsError(`${section}.${key} ${(e as Error).message}`);
  }
  editSettingsFile(file, (doc) => {
    doc[section] = { ...((doc[section] as object | undefined) ?? {}), [key]: value };
  });
}

/** Appends an announcement to the settings file's list. */
export function addAnnouncementToFile(file: string, entry: JsonValue): void {
  editSettingsFile(file, (doc) => {
    const list = doc[ANNOUNCEMENTS_KEY];
    doc[ANNOUNCEMENTS_KEY] = [...(Array.isArray(list) ? list : []), entry];
  });
}
