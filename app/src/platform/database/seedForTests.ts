// For tests against the real server (appServerForTests): documents written straight into its
// store, past the rules, and users with fresh keys.
import { X25519, type AsymmetricKeyPair } from '../../Models/E2EE';
import type { AppTestServer } from './appServerForTests';

let seeds = 0;

/** Writes whole documents into the store. */
export async function putDocs(
  server: AppTestServer,
  docs: Record<string, Record<string, unknown>>,
): Promise<void> {
  const writes = Object.entries(docs).map(([path, data]) => ({
    kind: 'set',
    path,
    merge: false,
    fields: Object.entries(data).map(([k, v]) => ({ field: [k], value: v })),
  }));
  await server.store.commit({ mutationId: `seed-${++seeds}`, writes });
}

/** User documents with fresh key pairs (their public keys stored), and their chat status maps. */
export async function seedUsers(
  server: AppTestServer,
  users: Record<string, { nickname?: string; chatsWith?: Record<string, number> }>,
): Promise<Record<string, AsymmetricKeyPair>> {
  const keys: Record<string, AsymmetricKeyPair> = {};
  const docs: Record<string, Record<string, unknown>> = {};
  for (const [phone, u] of Object.entries(users)) {
    keys[phone] = X25519.generateKeyPairSync();
    docs[`users/${phone}`] = {
      phone,
      nickname: u.nickname ?? phone,
      publicKey: keys[phone].publicKey.toBase64(),
      lastSeen: true,
    };
    docs[`users/${phone}/chatsWith/chatsWith`] = u.chatsWith ?? {};
  }
  await putDocs(server, docs);
  return keys;
}
