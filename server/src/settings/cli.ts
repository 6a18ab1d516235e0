// `npm run settings -- set userapp.KEY=VALUE [adminapp.KEY=VALUE ...]`: changes keys of the
// operator's settings file (SETTINGS_FILE, else server/config/settings.json) with type checks.
// A restart of the server writes the changed settings documents.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError, resolveKey, setSettingInFile, settingsFileFromEnv } from './settings.ts';

const USAGE = `Usage: npm run settings -- set SECTION.KEY=VALUE [SECTION.KEY=VALUE ...]
  SECTION is userapp, adminapp or server. Lists are given as JSON, e.g.
  npm run settings -- set 'adminapp.countriesUseElitwo=["+968"]'`;

export function runSettingsCli(args: string[], env: NodeJS.ProcessEnv = process.env): string[] {
  const [command, ...pairs] = args;
  if (command !== 'set' || pairs.length === 0) throw new SettingsError(USAGE);
  const file = settingsFileFromEnv(env);
  const done: string[] = [];
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    if (eq < 1) throw new SettingsError(`"${pair}": write SECTION.KEY=VALUE\n${USAGE}`);
    const dotted = pair.slice(0, eq);
    const { spec } = resolveKey(dotted);
    setSettingInFile(file, dotted, pair.slice(eq + 1));
    done.push(spec.secret ? `${dotted} changed` : `${dotted} = ${pair.slice(eq + 1)}`);
  }
  return [...done, `Saved ${file}; restart the server to apply.`];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    for (const line of runSettingsCli(process.argv.slice(2))) console.log(line);
  } catch (e) {
    console.error(e instanceof SettingsError ? e.message : e);
    process.exit(1);
  }
}
