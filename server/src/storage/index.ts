import type { FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Authenticator } from '../auth/types.ts';
import type { DocumentStore } from '../db/types.ts';
import { loadSecrets } from '../settings/secrets.ts';
import { fileSecrets, type SecretSource } from '../settings/secretSource.ts';
import { loadSettings, settingsFileFromEnv, type Settings } from '../settings/settings.ts';
import type { Caller } from '../auth/types.ts';
import { DiskBucket, type Bucket } from './DiskBucket.ts';
import { SqliteLedger } from './SqliteLedger.ts';
import type { StorageLedger } from './ledger.ts';
import { storeReader } from './names.ts';
import { registerStorageRoutes } from './routes.ts';
import { loadSigningKey, StorageSigner } from './signing.ts';
import { ROOT_DIR } from '../paths.ts';

export { DiskBucket, type Bucket, type ObjectInfo } from './DiskBucket.ts';
export type { S3BucketOptions } from './S3Bucket.ts';
export { StorageError } from './errors.ts';
export { mayWrite, parseObjectName, publicAddress } from './names.ts';
export { PUBLIC_PATH, UPLOAD_PATH } from './routes.ts';

/** The app's string tables, served to the language switch. */
export const LANGUAGES_DIR = join(ROOT_DIR, 'app/src/Services/localization/langs');

/** The bucket's one name; its folder lies in the data folder. */
export const BUCKET = 'vossel';

/**
 * The bucket the server settings choose: an S3-compatible service, else the data folder. The S3
 * client is loaded only when it is chosen: it is larger than the rest of the server together.
 */
export async function bucketFromSettings(
  settings: Settings,
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  source: SecretSource = fileSecrets(dataDir),
): Promise<Bucket & { close?(): void }> {
  const s = settings.server;
  if (!s.s3BackendEndpoint) return new DiskBucket(join(dataDir, 'storage', BUCKET));
  const secrets = await loadSecrets(source, env);
  const { S3Bucket } = await import('./S3Bucket.ts');
  return new S3Bucket({
    endpoint: s.s3BackendEndpoint,
    region: s.s3BackendRegion,
    bucket: s.s3BackendBucket,
    pathStyle: s.s3BackendPathStyle,
    accessKeyId: secrets.s3AccessKey,
    secretAccessKey: secrets.s3SecretKey,
  });
}

/**
 * The object store chosen by the settings: signed uploads, removal and public addresses, within
 * the upload size the user-app settings allow. Returns the bucket, for the server's own jobs.
 */
export async function setUpStorage(
  app: FastifyInstance,
  options: {
    dataDir: string;
    store: Pick<DocumentStore, 'get'>;
    authenticator: Authenticator;
    settings?: Settings;
    bucket?: Bucket;
    env?: NodeJS.ProcessEnv;
    languagesDir?: string;
    /** Why the caller's account may not upload, or null when it may. */
    mayUpload?: (caller: Caller) => Promise<string | null>;
    /** Who uploaded what; by default `DATA_DIR/storage.sqlite`, closed with the server. */
    ledger?: StorageLedger;
    secrets?: SecretSource;
  },
): Promise<Bucket> {
  const source = options.secrets ?? fileSecrets(options.dataDir);
  const env = options.env ?? process.env;
  const settings = options.settings ?? loadSettings(settingsFileFromEnv(env));
  const chosen = options.bucket
    ? null
    : await bucketFromSettings(settings, options.dataDir, env, source);
  if (chosen?.close) app.addHook('onClose', () => chosen.close?.());
  const bucket = options.bucket ?? chosen!;
  const languagesDir = options.languagesDir ?? LANGUAGES_DIR;
  const codes = new Set<string>();
  try {
    for (const f of readdirSync(languagesDir)) {
      if (/^[A-Za-z]{2,3}(_[A-Za-z]{2,4})?\.json$/.test(f)) codes.add(f.slice(0, -'.json'.length));
    }
  } catch {
    // A server without the app's sources serves no tables; the app keeps its built-in ones.
  }
  const megabytes = settings.userapp.maxFileSizeAllowedInMB;
  mkdirSync(options.dataDir, { recursive: true });
  let ledger = options.ledger;
  if (!ledger) {
    const own = new SqliteLedger(join(options.dataDir, 'storage.sqlite'));
    app.addHook('onClose', async () => own.close());
    ledger = own;
  }
  registerStorageRoutes(app, {
    bucket,
    signer: new StorageSigner(await loadSigningKey(source, env)),
    authenticator: options.authenticator,
    read: storeReader(options.store),
    mayUpload: options.mayUpload,
    ledger,
    quotaBytes: settings.server.storageQuotaMegabytesPerUser * 1024 * 1024,
    publicBase: String(settings.adminapp.s3PublicSharing),
    maxBytes: (typeof megabytes === 'number' ? megabytes : 60) * 1024 * 1024,
    languagesDir,
    languageCodes: codes,
  });
  return bucket;
}
