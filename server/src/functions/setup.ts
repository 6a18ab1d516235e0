import type { FastifyInstance } from 'fastify';
import type { Authenticator } from '../auth/types.ts';
import type { DocumentStore } from '../db/types.ts';
import { announcements, markAnnouncementSeen } from './announcements.ts';
import { reactToBroadcastCopy } from './broadcastReaction.ts';
import { registerFunctionRoutes } from './callable.ts';
import { CallTokens, loadCallTokenKey } from './callTokens.ts';
import { fileSecrets, type SecretSource } from '../settings/secretSource.ts';
import { createCallsWithTokens, type CallPresence } from './createCallsWithTokens.ts';
import { installEmptyStatusDeletion } from './emptyStatus.ts';
import { installGroupEffects, type GroupTopicSink } from './groupEffects.ts';
import { installTriggers, type UserPushSender } from './triggers.ts';

/**
 * The server functions: the push triggers, the removal of emptied statuses and the group effects
 * on the store's commits, and the callable functions.
 * Returns the call tokens, which the call signalling checks, and the hooks' uninstaller.
 */
export async function setUpFunctions(
  app: FastifyInstance,
  options: {
    dataDir: string;
    store: DocumentStore;
    push: UserPushSender & GroupTopicSink;
    authenticator: Authenticator;
    /** Who is in which call room, for the busy check of a dial. */
    presence?: CallPresence;
    env?: NodeJS.ProcessEnv;
    secrets?: SecretSource;
  },
): Promise<{ callTokens: CallTokens; close: () => void }> {
  const callTokens = new CallTokens(
    await loadCallTokenKey(options.secrets ?? fileSecrets(options.dataDir), options.env),
  );
  const closers = [
    installTriggers(options.store, options.push),
    installEmptyStatusDeletion(options.store),
    installGroupEffects(options.store, options.push),
  ];
  const close = () => closers.forEach((c) => c());
  registerFunctionRoutes(app, {
    authenticator: options.authenticator,
    functions: {
      createCallsWithTokens: createCallsWithTokens(options.store, callTokens, options.presence),
      announcements: announcements(options.store),
      markAnnouncementSeen: markAnnouncementSeen(options.store),
      reactToBroadcastCopy: reactToBroadcastCopy(options.store),
    },
  });
  return { callTokens, close };
}
