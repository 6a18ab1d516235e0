// `npm run settings -- set userapp.KEY=VALUE [adminapp.KEY=VALUE ...]`: changes keys of the
// operator's settings file (SETTINGS_FILE, else server/config/settings.json) with type checks;
// `npm run settings -- announce --title T --desc D [...]` adds an announcement to it. A restart
// of the server writes the changed documents.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newAnnouncement } from './announcements.ts';
import {
  SettingsError,
  addAnnouncementToFile,
  resolveKey,
  setSettingInFile,
  settingsFileFromEnv,
} from './settings.ts';

/**
 * The default of 30 days named here is set separately in `announce`, so a change to one needs the
 * same change to the other.
 */
const USAGE = `Usage: npm run settings -- set SECTION.KEY=VALUE [SECTION.KEY=VALUE ...]
  SECTION is userapp, adminapp or server. Lists are given as JSON, e.g.
  npm run settings -- set 'adminapp.countriesUseElitwo=["+968"]'
Or: npm run settings -- announce --title TEXT --desc TEXT [--image URL] [--days N]
  [--country CODE] [--language CODE] [--users +NUMBER,+NUMBER]
  announces to everyone (or to one country, one language or the users named) for N days (30).`;

/**
 * These are the names typed on the command line. `announce` maps some to other entry keys: `image`
 * to `imageurl`, `country` to `countrycode`, `users` to `specialusers`.
 */
const ANNOUNCE_OPTIONS = ['title', 'desc', 'image', 'days', 'country', 'language', 'users'];

/** `--name value` pairs; every name must be known and given once. */
function options(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  // Arguments are taken two at a time, so a value may itself begin with "--". With an odd count
  // the last value is undefined and is refused below.
  for (let i = 0; i < args.length; i += 2) {
    // An argument without the dashes becomes an empty name, which is not in ANNOUNCE_OPTIONS, so
    // it fails the same test as an unknown option.
    const name = args[i]?.startsWith('--') ? args[i].slice(2) : '';
    const value = args[i + 1];
    if (!ANNOUNCE_OPTIONS.includes(name) || value === undefined || Object.hasOwn(out, name)) {
      throw new SettingsError(`"${args[i]}": unknown, repeated or without a value\n${USAGE}`);
    }
    out[name] = value;
  }
  return out;
}

function announce(args: string[], file: string, now: number): string[] {
  const o = options(args);
  // Empty texts are falsy, so `--title ""` is refused like a missing title.
  if (!o.title || !o.desc) throw new SettingsError(`--title and --desc are needed\n${USAGE}`);
  // Number("") is 0 and Number("big") is NaN, so both fail the test below, as does 2.5.
  const days = o.days === undefined ? 30 : Number(o.days);
  if (!Number.isInteger(days) || days < 1) {
    throw new SettingsError('--days must be a whole number of days');
  }
  // An omitted country or language stays undefined here, and newAnnouncement turns that into
  // "all".
  const entry = newAnnouncement({
    title: o.title,
    desc: o.desc,
    now,
    days,
    imageurl: o.image ?? null,
    countrycode: o.country,
    language: o.language,
    specialusers: o.users ? o.users.split(',').map((u) => u.trim()) : [],
  });
  try {
    addAnnouncementToFile(file, entry);
  } catch (e) {
    // Rewrapped as a SettingsError so that the command line prints the message alone, without a
    // stack trace.
    throw new SettingsError(e instanceof Error ? e.message : String(e));
  }
  const id = (entry as { docid: string }).docid;
  return [`Announcement ${id} added to ${file}; restart the server to apply.`];
}

/**
 * Returns the lines to print instead of printing them, and takes the environment and the clock as
 * arguments, so tests can call it directly. Pairs are applied one after another, in the order
 * given.
 */
export function runSettingsCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  now = Date.now(),
): string[] {
  const [command, ...pairs] = args;
  const file = settingsFileFromEnv(env);
  if (command === 'announce') return announce(pairs, file, now);
  if (command !== 'set' || pairs.length === 0) throw new SettingsError(USAGE);
  const done: string[] = [];
  for (const pair of pairs) {
    // Only the first "=" divides key from value, so a value may contain more of them. An index of
    // -1 (no "=") or 0 (no key) is refused.
    const eq = pair.indexOf('=');
    if (eq < 1) throw new SettingsError(`"${pair}": write SECTION.KEY=VALUE\n${USAGE}`);
    const dotted = pair.slice(0, eq);
    const { spec } = resolveKey(dotted);
    setSettingInFile(file, dotted, pair.slice(eq + 1));
    // A key marked secret in the schema is reported as changed, without its value.
    done.push(spec.secret ? `${dotted} changed` : `${dotted} = ${pair.slice(eq + 1)}`);
  }
  return [...done, `Saved ${file}; restart the server to apply.`];
}

// True only when Node was started with this module as its script; importing it, as the tests do,
// runs nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    for (const line of runSettingsCli(process.argv.slice(2))) console.log(line);
  } catch (e) {
    console.error(e instanceof SettingsError ? e.message : e);
    process.exit(1);
  }
}
