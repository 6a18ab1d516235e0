// One call relayed through TURN only: coturn on loopback with a shared secret, and a server
// whose settings name it, so both browsers get short-lived TURN credentials and a relay-only
// policy, and the call's media can flow only through the relay.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as apiRequest } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { liveTrack, twoUsers } from './calls-helpers.ts';
import { startServer, type RunningServer } from './server.ts';
import { writeE2eSettings } from './signin-helpers.ts';

/**
 * A path given in TURNSERVER_PATH is used as it stands; the default path counts only if the file
 * exists. With neither, this is undefined, the setup returns early and the test skips itself.
 */
const turnserver = process.env.TURNSERVER_PATH || ['/usr/bin/turnserver'].find(existsSync);

let coturn: ChildProcess | null = null;
/**
 * Collects coturn's stdout and stderr for the whole run. The setup reads it to learn that coturn
 * is up, and the test reads it as evidence of relaying.
 */
let coturnLog = '';
let server: RunningServer | null = null;
let dir = '';

test.beforeAll(async () => {
  if (!turnserver) return;
  dir = mkdtempSync(join(tmpdir(), 'quillmora-turn-'));
  // The listening port falls in 20000 to 39999 and the relay range starts in 41000 to 60999. The
  // two can't overlap, and the highest relay port, 60999 + 200 = 61199, stays within the valid
  // range.
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const relayFrom = 41_000 + Math.floor(Math.random() * 20_000);
  // The same secret must reach coturn's arguments and the server's settings, or coturn would
  // refuse the credentials the server derives from it.
  const secret = randomBytes(16).toString('hex');
  coturn = spawn(
    turnserver,
    [
      '-n',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      `--min-port=${relayFrom}`,
      `--max-port=${relayFrom + 200}`,
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=quillmora.test',
      '--allow-loopback-peers',
      `--pidfile=${join(dir, 'turn.pid')}`,
      `--userdb=${join(dir, 'turndb')}`,
      '--log-file=stdout',
      '--simple-log',
      '--verbose',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Attached right after the spawn, so the startup lines the next step waits for are not missed.
  // Both streams exist because stdio asks for pipes.
  coturn.stdout!.on('data', (d: Buffer) => (coturnLog += d.toString()));
  coturn.stderr!.on('data', (d: Buffer) => (coturnLog += d.toString()));
  await expect
    .poll(() => coturnLog.includes('Total General servers'), { timeout: 15_000 })
    .toBe(true);
  // Works on a parsed copy: the other server settings are kept by the spread, and the result goes
  // to this run's own folder.
  const settings = JSON.parse(readFileSync(writeE2eSettings(), 'utf8'));
  settings.server = {
    ...settings.server,
    turnUrls: [`turn:127.0.0.1:${port}?transport=udp`],
    turnSecret: secret,
    turnCredentialTtlSeconds: 600,
    turnRelayOnly: true,
  };
  // The file has to be complete before the server starts, since the server is given only its path.
  const file = join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  server = await startServer({ SETTINGS_FILE: file });
});

// Also runs when the setup returned early or failed halfway, so each step allows for a missing
// process or folder. The folder goes last, after what uses it has been told to stop.
test.afterAll(async () => {
  coturn?.kill('SIGKILL');
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a voice call relayed through TURN only', async ({ browser }) => {
  test.skip(
    !turnserver,
    'coturn (Debian package "coturn") is not installed: no TURN server to relay through',
  );
  test.setTimeout(150_000);
  // The skip above ends the test when there is no coturn, so from here on the setup has run and
  // the server is set.
  const url = server!.url;
  const api = await apiRequest.newContext({ baseURL: url });
  const policies: string[] = [];
  const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
  // Each user gets a context of their own, which keeps the two sign-ins apart. The socket listener
  // is attached before the page is handed out, so it also catches sockets opened during sign-in.
  const open = async () => {
    const context = await browser.newContext({ baseURL: url });
    contexts.push(context);
    const page = await context.newPage();
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        // A payload may be text or a buffer, hence the String call. A frame adds at most one
        // entry, so the later check for exactly two entries also fails if a policy is sent again.
        const m = /"iceTransportPolicy":"(\w+)"/.exec(String(payload));
        if (m) policies.push(m[1]);
      }),
    );
    return page;
  };
  const { a, b } = await twoUsers(open, api);
  await a.getByRole('button', { name: 'voice call' }).click();
  await expect(b.getByTestId('pickup-screen')).toBeVisible({ timeout: 20_000 });
  await b.getByRole('button', { name: 'Accept' }).click();
  for (const p of [a, b]) {
    await expect(p.getByTestId('stopwatch')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => liveTrack(p, 'remote-audio', 'audio'), { timeout: 20_000 }).toBe(true);
  }
  // Both joined with the relay-only policy, and the TURN server relayed for them.
  expect(policies).toEqual(['relay', 'relay']);
  // One allocation for each browser is the least a relayed call needs. The log arrives on its own
  // time, so the count is polled, and no match yet counts as zero.
  await expect
    .poll(() => (coturnLog.match(/ALLOCATE processed, success/g) ?? []).length)
    .toBeGreaterThanOrEqual(2);
  // An allocation only reserves a relay address. A permission, a channel binding or a peer line
  // shows that a browser also named a peer to reach through it.
  await expect
    .poll(
      () =>
        /peer 127\.0\.0\.1:\d+ lifetime/.test(coturnLog) ||
        /CHANNEL_BIND processed, success|CREATE_PERMISSION processed, success/.test(coturnLog),
    )
    .toBe(true);
  await a.getByTestId('end-call').click();
  await expect(b.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
  await api.dispose();
  for (const c of contexts) await c.close();
});
