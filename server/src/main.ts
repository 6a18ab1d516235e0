/*
 * Starts the server from the environment's configuration, adds a plain HTTP listener that
 * redirects to HTTPS when a port is set for it, and shuts down on a signal.
 */
import type { AddressInfo } from 'node:net';
import { configFromEnv, describeDatabase } from './config.ts';
import { buildServer } from './app.ts';
import { httpsRedirectServer } from './web/tls.ts';

const config = configFromEnv();
const app = await buildServer(config);
const address = await app.listen({ port: config.port, host: config.host });
/**
 * Read from the bound address, because a configured port of 0 lets the system choose one.
 */
const port = Number(new URL(address).port);
const scheme = config.tls ? 'https' : 'http';
console.log(
  `Quillmora is running: open ${scheme}://localhost:${port}/ (data in ${config.dataDir}, ` +
    `documents in ${describeDatabase(config)})`,
);

const redirect = config.httpPort === undefined ? null : httpsRedirectServer(() => port);
if (redirect) {
  await new Promise<void>((resolve, reject) => {
    // A failed listen arrives as an event, not through the callback; rejecting here makes startup
    // fail.
    redirect.once('error', reject);
    redirect.listen(config.httpPort, config.host, resolve);
  });
  const plain = (redirect.address() as AddressInfo).port;
  console.log(`Plain HTTP on port ${plain} redirects to HTTPS`);
}

// Close the stores cleanly, so the data folder is left whole.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once, so repeating the same signal ends a hanging shutdown at once.
  process.once(signal, () => {
    redirect?.close();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
