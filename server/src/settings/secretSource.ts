import { join } from 'node:path';
import { secretFileText } from './secretFile.ts';

/**
 * Where the deployment's generated secrets are kept. Each is made once, by whichever process
 * asks first, and every process reads that one. A secret is never logged.
 */
export interface SecretSource {
  /** The text of the secret `name` (a file name such as "vapid.json"), made with `make()` when missing. */
  text(name: string, make: () => string): string | Promise<string>;
  /** Where the secret is kept, for an error message; never its value. */
  where(name: string): string;
}

/** The secret files of one data folder (mode 0600). */
export function fileSecrets(dataDir: string): SecretSource {
  return {
    text: (name, make) => secretFileText(join(dataDir, name), make),
    where: (name) => join(dataDir, name),
  };
}
