import { buildServer } from '../../scripts/build-server.mjs';
import { startServer } from './server.ts';
import { writeE2eSettings } from './signin-helpers.ts';
import { GIF_KEY, startStandIns } from './standins.ts';

export default async function globalSetup() {
  await buildServer();
  // The server's translation and GIF services point at local stand-ins.
  const standIns = await startStandIns();
  const settings = writeE2eSettings(
    {},
    {
      translationUrl: `${standIns.origin}/translate`,
      gifSearchUrl: `${standIns.origin}/gifs`,
      gifSearchApiKey: GIF_KEY,
    },
  );
  const server = await startServer({ SETTINGS_FILE: settings });
  // Test workers are separate processes that inherit this environment, so openUser can read
  // E2E_BASE_URL there.
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  process.env.E2E_STAND_INS = standIns.origin;
  return async () => {
    await server.stop();
    await standIns.close();
  };
}
