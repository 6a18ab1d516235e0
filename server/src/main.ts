import { configFromEnv } from './config.ts';
import { buildServer } from './app.ts';

const config = configFromEnv();
const app = await buildServer(config);
const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
console.log(`Quillmora is running: open http://localhost:${port}/ (data in ${config.dataDir})`);

// Close the stores cleanly, so the data folder is left whole.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
