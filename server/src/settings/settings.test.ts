/*
 * Exercises the settings from file to use: parsing with defaults, the documents clients can read,
 * the command line that edits the file, and the generated secrets. The command line is called in
 * process through runSettingsCli, with SETTINGS_FILE pointing into a temporary folder, and its
 * result is read back with loadSettings or from the raw file. Refusal cases also compare the
 * file's text, because a rejected change must leave it as it was.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSettingsCli } from './cli.ts';
import { settingsDocuments } from './publish.ts';
import { SCHEMA } from './schema.ts';
import { loadSecrets } from './secrets.ts';
import { fileSecrets } from './secretSource.ts';
import { DEFAULT_SETTINGS_FILE, loadSettings, parseSettings } from './settings.ts';

let dir: string;
// A new folder for each test, so no settings or secrets file carries over from one to the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the shipped settings file', () => {
  it('loads and lists every key, so both documents hold every key the app reads', () => {
    // Read as raw JSON, because parsing through parseSettings would fill in missing keys and hide
    // a gap in the file.
    const raw = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8'));
    for (const section of ['userapp', 'adminapp', 'server'] as const) {
      // Sorted, so order does not matter, but a key missing on either side fails: a key added to
      // SCHEMA must also go into the shipped file.
      expect(Object.keys(raw[section]).sort()).toEqual(Object.keys(SCHEMA[section]).sort());
    }
    const s = loadSettings();
    expect(s.userapp.languages).toHaveLength(23);
    expect(s.userapp.isappunderconstructionweb).toBe(false);
  });

  it('keeps server secrets out of the client-readable documents', () => {
    const settings = parseSettings(
      {
        server: {
          testNumbers: [{ number: '+15550100', code: '123456' }],
          elitwoDevices: [{ secretKey: 'sk', deviceId: 'd', sim: '1' }],
        },
      },
      'test',
    );
    // Searching the serialized text finds a leaked value or field name at whatever depth it sits.
    const docs = JSON.stringify(settingsDocuments(settings));
    expect(docs).not.toContain('123456');
    expect(docs).not.toContain('secretKey');
    expect(Object.keys(settingsDocuments(settings))).toEqual([
      'appsettings/userapp',
      'appsettings/adminapp',
    ]);
  });
});

describe('parseSettings', () => {
  it('fills keys the file leaves out with their defaults', () => {
    // The second argument names the source of the settings; no file called "f" is read.
    const s = parseSettings({ userapp: { maxFileSizeAllowedInMB: 100 } }, 'f');
    expect(s.userapp.maxFileSizeAllowedInMB).toBe(100);
    expect(s.userapp.groupmemberslimit).toBe(500);
    expect(s.adminapp.s3PublicSharing).toBe('/api/storage/public');
  });

  // Each row pairs a raw settings value with a part of the expected message. The near misses
  // matter most: a dial code without "+", a code given as a number instead of text, and a language
  // entry that lacks only `languageCode`.
  it.each([
    [{ userapp: { istextmessageallowed: 'yes' } }, /userapp.istextmessageallowed must be true/],
    [{ userapp: { groupmemberslimit: 1.5 } }, /whole number/],
    [{ userapp: { feedbackEmail: null } }, /may not be null/],
    [{ userapp: { nosuchkey: 1 } }, /unknown key userapp.nosuchkey/],
    [{ other: {} }, /unknown section/],
    [{ adminapp: { countriesUseElitwo: ['968'] } }, /entry 1 must be a dial code/],
    [{ server: { testNumbers: [{ number: '+15550100', code: 123456 }] } }, /"code" as text/],
    [{ server: { testNumbers: [{ number: '5550100', code: '123456' }] } }, /not a full number/],
    [{ userapp: { languages: [{ id: 1, flag: 'x', name: 'y' }] } }, /"languageCode"/],
    [[], /must be a JSON object/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseSettings(raw, 'f')).toThrow(message);
  });

  it('accepts null for keys the app treats as optional', () => {
    expect(parseSettings({ userapp: { tnc: null } }, 'f').userapp.tnc).toBeNull();
  });
});

describe('settings CLI', () => {
  it('changes typed keys in the file and keeps the rest', () => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ userapp: { feedbackEmail: 'a@b.c' } }));
    // One call covers a value of each kind: integer, boolean, list as JSON, null for a nullable
    // text, and a secret list.
    const out = runSettingsCli(
      [
        'set',
        'userapp.maxFileSizeAllowedInMB=100',
        'userapp.isappunderconstructionweb=true',
        'adminapp.countriesUseElitwo=["+968"]',
        'userapp.tnc=null',
        'server.testNumbers=[{"number":"+15550100","code":"654321"}]',
      ],
      { SETTINGS_FILE: file },
    );
    const s = loadSettings(file);
    expect(s.userapp.maxFileSizeAllowedInMB).toBe(100);
    expect(s.userapp.isappunderconstructionweb).toBe(true);
    expect(s.userapp.feedbackEmail).toBe('a@b.c');
    expect(s.userapp.tnc).toBeNull();
    expect(s.adminapp.countriesUseElitwo).toEqual(['+968']);
    expect(s.server.testNumbers).toEqual([{ number: '+15550100', code: '654321' }]);
    // The code was saved, as the line above shows, but `testNumbers` is marked secret and so must
    // not be echoed.
    expect(out.join('\n')).not.toContain('654321');
  });

  // The value is read by the key's type: 1 does not pass for true, and a bare +968 is not a JSON
  // list. A key without its section is refused too.
  it.each([
    ['userapp.maxFileSizeAllowedInMB=big', /must be a whole number/],
    ['userapp.istextmessageallowed=1', /must be true or false/],
    ['userapp.nosuch=1', /unknown key/],
    ['maxFileSizeAllowedInMB=1', /name a key as userapp.KEY/],
    ['adminapp.countriesUseElitwo=+968', /JSON list/],
  ])('checks types: %s', (pair, message) => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, '{}');
    expect(() => runSettingsCli(['set', pair], { SETTINGS_FILE: file })).toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe('{}');
  });

  it('refuses to run without a command', () => {
    // The usage error is thrown before anything is written, so the empty environment, which
    // selects the default file, does no harm.
    expect(() => runSettingsCli([], {})).toThrow(/Usage/);
  });

  it('adds announcements to the file, each named by the time it was made', () => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, '{}');
    // A fixed clock makes the docid and both dates predictable.
    const now = Date.parse('2030-01-01T09:00:00Z');
    const env = { SETTINGS_FILE: file };
    runSettingsCli(['announce', '--title', 'Hello', '--desc', 'News'], env, now);
    // One millisecond later, because the docid is the time in milliseconds and a list that repeats
    // a docid is refused.
    runSettingsCli(
      ['announce', '--title', 'Oman', '--desc', 'Only here', '--country', '968', '--days', '2'],
      env,
      now + 1,
    );
    // Without `--days` the entry runs 30 days, from 1 January to 31 January at the same hour.
    expect(loadSettings(file).announcements).toEqual([
      {
        docid: String(now),
        title: 'Hello',
        desc: 'News',
        imageurl: null,
        countrycode: 'all',
        language: 'all',
        specialusers: [],
        lastupdated: '2030-01-01T09:00:00.000Z',
        expiredate: '2030-01-31T09:00:00.000Z',
      },
      expect.objectContaining({ docid: String(now + 1), countrycode: '968' }),
    ]);
  });

  // The country must come without "+" and the users' numbers with it, so "+968" and "12345" both
  // fail.
  it.each([
    [['--title', 'T'], /--title and --desc/],
    [['--title', 'T', '--desc', 'D', '--days', '0'], /whole number of days/],
    [['--title', 'T', '--desc', 'D', '--users', '12345'], /full numbers/],
    [['--title', 'T', '--desc', 'D', '--country', '+968'], /calling code/],
    [['--title', 'T', '--colour', 'red'], /unknown/],
  ])('refuses an announcement with %j', (args, message) => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, '{}');
    expect(() => runSettingsCli(['announce', ...args], { SETTINGS_FILE: file })).toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe('{}');
  });
});

describe('loadSecrets', () => {
  it('makes the secrets once, private to the server, and keeps them across starts', async () => {
    // The empty environment keeps variables of the machine running the tests from overriding the
    // generated values.
    const first = await loadSecrets(fileSecrets(dir), {});
    expect(first.idSalt).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    // Newly generated values would be random and differ, so equality shows that the second call
    // read the kept file.
    expect(await loadSecrets(fileSecrets(dir), {})).toEqual(first);
  });

  it('takes the environment first and checks the salt', async () => {
    // Two digits repeated 32 times give the 64 that the salt needs.
    const salt = 'ab'.repeat(32);
    expect((await loadSecrets(fileSecrets(dir), { ID_SALT: salt })).idSalt).toBe(salt);
    // The file made by the call before is valid, so this refusal comes from the second check, made
    // after the environment's values are laid over the stored ones.
    await expect(loadSecrets(fileSecrets(dir), { ID_SALT: 'short' })).rejects.toThrow(
      /64 hex digits/,
    );
  });

  it('refuses a damaged secrets file instead of replacing it', async () => {
    // Valid JSON, but with the other keys absent. The check for missing keys runs before the one
    // on the salt's form, and its message names the file.
    writeFileSync(join(dir, 'secrets.json'), '{"idSalt":"x"}');
    await expect(loadSecrets(fileSecrets(dir), {})).rejects.toThrow(/secrets.json/);
    expect(readFileSync(join(dir, 'secrets.json'), 'utf8')).toBe('{"idSalt":"x"}');
  });
});
