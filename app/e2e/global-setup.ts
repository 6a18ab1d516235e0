import { startServer } from './server.ts';
import { writeE2eSettings } from './signin-helpers.ts';

export default async function globalSetup() {
  const server = await startServer({ SETTINGS_FILE: writeE2eSettings() });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
