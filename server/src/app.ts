import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Server as TlsServer } from 'node:tls';
import { registerAuthRoutes, setUpAuth, storeUserLookup } from './auth/index.ts';
import type { Authenticator, Caller } from './auth/types.ts';
import type { ServerConfig } from './config.ts';
import { DbSocketServer, LiveQueries, openStore, registerDbRoutes } from './db/index.ts';
import { endLivePresence } from './db/closedPresence.ts';
import type { DocumentStore } from './db/types.ts';
import { setUpFunctions } from './functions/index.ts';
import { registerTestClockRoute, startJobs } from './jobs/index.ts';
import { registerPushRoutes, setUpPush } from './push/index.ts';
import { accountRefusal, uploadRefusal } from './rules/accounts.ts';
import { AccessRules } from './rules/hook.ts';
import { appRules, signUpCounters, signUpWrite } from './rules/index.ts';
import type { RuleSet } from './rules/types.ts';
import { imageOrigins, publishAnnouncements } from './settings/announcements.ts';
import { createOperatorDocuments, publishSettings, storeWriter } from './settings/publish.ts';
import { setUpProxy } from './proxy/index.ts';
import { setUpStorage } from './storage/index.ts';
import { countAnsweredCall, iceConfigFor, RtcRooms } from './rtc/index.ts';
import { registerTimeRoutes } from './time.ts';
import { loadSettings, settingsFileFromEnv } from './settings/settings.ts';
import { serveAppFiles } from './web/appFiles.ts';
import { openServerState, type ServerState } from './serverState.ts';
import { periodOf } from './jobs/runs.ts';
import { schemaCompilers } from './web/schemaCheck.ts';
import { registerSecurityHeaders } from './web/securityHeaders.ts';
import { readTls, watchTls, type TlsWatchOptions } from './web/tls.ts';

export interface ServerOptions {
  /** The document store; by default that of the settings (SQLite in the data folder, or PostgreSQL). */
  store?: DocumentStore;
  /**
   * Turns session tokens into callers; by default the phone sign-in service on the data folder,
   * with its routes, the settings documents and the sign-up effects.
   */
  authenticator?: Authenticator;
  /**
   * The access rules; by default those of the messenger's collections, with the approval of
   * accounts before they write or upload.
   */
  rules?: RuleSet;
  /**
   * The sign-ins, push devices, upload ledger and secrets; by default those the settings choose
   * beside the documents. One given is the caller's to close.
   */
  state?: ServerState;
  /** How the certificate files are watched for renewal. */
  tlsWatch?: TlsWatchOptions;
  env?: NodeJS.ProcessEnv;
  /** Told of every route as it is added, so that tests can reach each one. */
  onRoute?: (route: RouteOptions) => void;
}

const HOUR_MS = 60 * 60_000;

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** A page the browser opens, as opposed to a file a page asks for. */
/** Builds the whole server: API routes and the built app, on one port. */
export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const tls = config.tls ? readTls(config.tls) : undefined;
  const app = Fastify({
    logger: false,
    ...(tls ? { https: tls } : {}),
    // Only these proxies' forwarded client address, protocol and host are believed.
    ...(config.trustProxy?.length ? { trustProxy: config.trustProxy } : {}),
    bodyLimit: 2 * 1024 * 1024,
    // Requests are checked by the routes' schemas as they came: a value of the wrong type is
    // refused, never converted, and an unknown field refused, never dropped.
    schemaController: { compilersFactory: schemaCompilers },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const closers: (() => void | Promise<void>)[] = [];
  app.addHook('onClose', async () => {
    for (const close of closers.reverse()) await close();
  });
  if (config.tls)
    closers.push(watchTls(app.server as unknown as TlsServer, config.tls, options.tlsWatch));
  const env = options.env ?? process.env;
  const settings = loadSettings(settingsFileFromEnv(env));
  registerSecurityHeaders(
    app,
    String(settings.adminapp.s3PublicSharing),
    imageOrigins(settings.announcements),
  );

  const limits = settings.server;
  if (config.databaseUrl && !limits.s3BackendEndpoint && !limits.storageOnSharedDisk) {
    throw new Error(
      'On PostgreSQL the server processes may run on several machines, and media kept in one ' +
        "machine's data folder would be missing on the others. Set server.s3BackendEndpoint to " +
        'an S3-compatible store, or set server.storageOnSharedDisk to true if every process ' +
        'has the same data folder on one shared disk.',
    );
  }
  const store = options.store ?? (await openStore(config));
  if (!options.store) closers.push(() => store.close());
  // Sign-ins, push devices, the upload ledger and the secrets: beside the documents.
  const state = options.state ?? (await openServerState(config));
  if (!options.state) closers.push(() => state.close());

  // Processes sharing one database reach the push streams each other holds. The relay speaks
  // PostgreSQL, whose client a server on SQLite does not load.
  const relay = config.databaseUrl
    ? await (await import('./push/relay.ts')).PushRelay.start({ url: config.databaseUrl })
    : undefined;
  if (relay) closers.push(() => relay.stop());
  const pushSetup = await setUpPush(config.dataDir, store, {
    policy: { allowLoopback: limits.pushAllowLoopback },
    remote: relay,
    store: state.push,
    secrets: state.secrets,
  });
  const push = pushSetup.push;

  let authenticator = options.authenticator;
  if (!authenticator) {
    const setup = await setUpAuth(config.dataDir, {
      users: storeUserLookup(store),
      settings,
      env,
      store: state.auth,
      secrets: state.secrets,
    });
    authenticator = setup.authenticator;
    registerAuthRoutes(app, setup.auth);
    // A device signed out, here or from another one, signed in anew or left unused too long,
    // receives no more pushes, and its sockets close at once rather than at the next check.
    setup.auth.onSessionsEnded((ended) => {
      void push
        .sessionsEnded(ended)
        .catch((e) => console.error('Forgetting the push devices of a sign-out failed:', e));
      const gone = (c: Caller) =>
        'sessionId' in ended
          ? c.sessionId === ended.sessionId
          : c.phone === ended.phone && c.deviceId === ended.deviceId;
      sockets.endSessions(gone);
    });
    // One process of those sharing the sessions sweeps them each hour.
    const sweep = async () => {
      if (await state.jobRuns.claim('session-sweep', periodOf(Date.now(), HOUR_MS))) {
        await setup.auth.expireIdle();
      }
    };
    const expiry = setInterval(
      () => void sweep().catch((e) => console.error('The sweep of unused sessions failed:', e)),
      HOUR_MS,
    );
    expiry.unref();
    closers.push(() => clearInterval(expiry));
    await publishSettings(setup.settings, storeWriter(store));
    await publishAnnouncements(store, setup.settings.announcements);
    await createOperatorDocuments(store);
    store.beforeWrite((pending) => signUpWrite(pending, setup.settings.userapp));
    store.afterCommit(async ({ changes }) => {
      const writes = changes.flatMap(signUpCounters);
      if (writes.length > 0) await store.commit({ mutationId: `sign-up-${randomUUID()}`, writes });
    });
  }

  const read = (path: string) => store.get(path);
  const ownRules = options.rules !== undefined;
  const access = new AccessRules(options.rules ?? appRules, read, {
    account: ownRules ? undefined : accountRefusal,
    lookupsPerHour: limits.numberLookupsPerUserPerHour,
    lookupCounter: state.lookups?.(limits.numberLookupsPerUserPerHour, HOUR_MS),
  });
  const live = new LiveQueries(store, access, {
    maxListenersPerClient: limits.maxListenersPerSocket,
  });
  const turnSecret = env.TURN_SECRET || settings.server.turnSecret;
  // The call tokens are made with the server functions below, before any socket can join.
  const rooms = new RtcRooms({
    verify: (token) => functions.callTokens.verify(token),
    iceFor: (phone) => iceConfigFor({ ...settings.server, turnSecret }, phone),
    onConnected: (claims) => countAnsweredCall(store, claims),
  });
  const sockets = new DbSocketServer({
    live,
    authenticator,
    rtc: rooms,
    push,
    maxBufferedBytes: limits.maxQueuedBytesPerSocket,
    maxSocketsPerUser: limits.maxSocketsPerUser,
    // A session back on a new connection (a reloaded page) keeps its presence, which the
    // app writes anew; the chats it had open it no longer has.
    onClosed: (caller, lastHeard, sessionOpen) =>
      void endLivePresence(store, caller.phone, lastHeard, { presence: !sessionOpen }).catch((e) =>
        console.error('Ending the presence of a closed connection failed:', e),
      ),
  });
  // Open sockets would keep the HTTP server from closing.
  app.addHook('preClose', async () => {
    sockets.close();
    live.close();
  });
  registerDbRoutes(app, {
    store,
    access,
    authenticator,
    limits: {
      maxBytes: limits.maxCommitBytes,
      maxIndexEntriesPerDocument: limits.maxIndexEntriesPerDocument,
      // Enough to replace, or delete, a document at its cap.
      maxIndexEntries: 2 * limits.maxIndexEntriesPerDocument,
    },
  });

  registerPushRoutes(app, { push, authenticator });
  // `functions.callTokens` checks the tokens of call channels.
  const functions = await setUpFunctions(app, {
    dataDir: config.dataDir,
    secrets: state.secrets,
    store,
    push,
    authenticator,
    presence: rooms,
    env,
  });
  closers.push(functions.close);
  const bucket = await setUpStorage(app, {
    dataDir: config.dataDir,
    ledger: state.ledger,
    secrets: state.secrets,
    store,
    authenticator,
    settings,
    mayUpload: ownRules
      ? undefined
      : (caller) => uploadRefusal(async (path) => (await read(path))?.data ?? null, caller.phone),
  });
  const jobs = startJobs({
    store,
    bucket,
    runs: state.jobRuns,
    connectedPhones: () => sockets.connectedPhones(),
  });
  closers.push(() => jobs.stop());
  if (config.testMode) registerTestClockRoute(app, jobs);
  registerTimeRoutes(app);
  setUpProxy(app, { authenticator, settings });

  const upgrades = new Map<string, UpgradeHandler>([
    ['/api/db/ws', (req, socket, head) => sockets.handleUpgrade(req, socket, head)],
  ]);
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const handler = upgrades.get(path);
    if (handler) return handler(req, socket, head);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  app.get('/api/health', async () => ({ ok: true }));

  if (existsSync(config.appDir)) await serveAppFiles(app, config.appDir);
  return app;
}
