// From pressing call to both sides connected: the caller presses the call-back button of his
// call log, the receiver accepts as soon as his pickup screen shows, and the clock stops when
// both call screens report their media connected. Beside it, the floor: two peer connections in
// one page of the same browser, connected directly with no server between them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from '@playwright/test';
import { encodeCommit, type Write } from '@quillmora/protocol';
import { startServer } from '../app/e2e/server.ts';
import {
  buildApp,
  typeSignIn,
  apiPost,
  benchSettingsFile,
  chromiumPath,
  median,
  setWrite,
} from './api.ts';

export const CALLS = 10;
const CODE = '135791';
const CALLER = '+15559100001';
const RECEIVER = '+15559100002';

async function seed(base: string, phone: string, name: string, peer: string) {
  const { verificationId } = await apiPost(base, '/api/auth/send-code', { phone });
  const { token } = await apiPost(base, '/api/auth/verify', {
    verificationId,
    code: CODE,
    deviceId: 'bench-seeder',
  });
  const commits: Write[][] = [
    // Signed up first: an account writes elsewhere once the server has approved it.
    [setWrite(`users/${phone}`, { phone, nickname: name, photoUrl: '', sessions: [] })],
    // An earlier call, so the call log has a call-back button to press.
    [
      setWrite(`users/${phone}/callhistory/1700000000000`, {
        TYPE: 'OUTGOING',
        PEER: peer,
        TIME: 1_700_000_000_000,
        ISVIDEOCALL: false,
      }),
    ],
  ];
  for (const writes of commits) {
    await apiPost(
      base,
      '/api/db/commit',
      encodeCommit({ mutationId: `bench-${Math.random()}`, writes }),
      token as string,
    );
  }
}

async function signIn(browser: Browser, base: string, phone: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
  });
  // The user allowed the camera and microphone at an earlier call.
  await context.grantPermissions(['camera', 'microphone']);
  const page = await context.newPage();
  await typeSignIn(page, phone, CODE);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Calls' }).click();
  return page;
}

/**
 * The receiver answers as soon as his pickup screen shows: a watcher in his page presses
 * Accept in the same frame, so the figure holds no reaction time of a test driver.
 */
async function answerAtOnce(b: Page): Promise<void> {
  await b.evaluate(`(() => {
    const press = () => document.querySelector('[data-testid="pickup-screen"] [aria-label="Accept"]')?.click();
    new MutationObserver(press).observe(document.body, { childList: true, subtree: true });
  })()`);
}

/** Resolves in the page when its call screen reports the media connected. */
const connectedIn = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const done = () => document.querySelector('[data-testid="call-screen"][data-media="connected"]');
    if (done()) return resolve(performance.now());
    const o = new MutationObserver(() => done() && (o.disconnect(), resolve(performance.now())));
    o.observe(document.body, { attributes: true, childList: true, subtree: true });
  })`) as Promise<number>;

/** One call from the button to both connected, then ended and both screens gone. */
async function oneCall(a: Page, b: Page): Promise<number> {
  const button = a
    .getByTestId('call-log-entry')
    .first()
    .getByRole('button', { name: 'Voice call' });
  await button.waitFor();
  const bothConnected = Promise.all([connectedIn(a), connectedIn(b)]);
  // The clock starts in the caller's page at the press, and stops at the later of the two.
  const pressedAt = await button.evaluate((el: { click(): void }) => {
    const t = performance.now();
    el.click();
    return t;
  });
  const [atA, atB] = await bothConnected;
  // The two pages share the browser's clock origin only roughly: each is measured in its own.
  const bOffset =
    ((await b.evaluate('performance.timeOrigin')) as number) -
    ((await a.evaluate('performance.timeOrigin')) as number);
  const took = Math.max(atA, atB + bOffset) - pressedAt;
  await a.getByTestId('end-call').click();
  for (const p of [a, b]) {
    await p.waitForSelector('[data-testid="call-screen"]', { state: 'detached', timeout: 30_000 });
  }
  return took;
}

/** Two peer connections in one page, offer, answer and candidates handed over directly. */
async function bareLoopback(page: Page): Promise<number> {
  // Run in the page, which has the browser's types; this file is compiled without them.
  return page.evaluate(`(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const started = performance.now();
    const x = new RTCPeerConnection();
    const y = new RTCPeerConnection();
    x.onicecandidate = (e) => e.candidate && y.addIceCandidate(e.candidate);
    y.onicecandidate = (e) => e.candidate && x.addIceCandidate(e.candidate);
    for (const t of stream.getTracks()) x.addTrack(t, stream);
    const both = Promise.all([x, y].map((pc) => new Promise((resolve) => {
      pc.onconnectionstatechange = () => pc.connectionState === 'connected' && resolve();
    })));
    await x.setLocalDescription(await x.createOffer());
    await y.setRemoteDescription(x.localDescription);
    await y.setLocalDescription(await y.createAnswer());
    await x.setRemoteDescription(y.localDescription);
    await both;
    const took = performance.now() - started;
    x.close();
    y.close();
    for (const t of stream.getTracks()) t.stop();
    return took;
  })()`);
}

export interface CallsResult {
  callMs: number;
  floorMs: number;
  runsMs: number[];
}

export async function benchCalls(): Promise<CallsResult> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-calls-'));
  const appDir = join(dir, 'app');
  await buildApp(appDir);
  const server = await startServer({
    APP_DIR: appDir,
    SETTINGS_FILE: benchSettingsFile(dir, [CALLER, RECEIVER], CODE),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    await seed(server.url, CALLER, 'Bench Caller', RECEIVER);
    await seed(server.url, RECEIVER, 'Bench Receiver', CALLER);
    const a = await signIn(browser, server.url, CALLER);
    const b = await signIn(browser, server.url, RECEIVER);
    await answerAtOnce(b);
    // A first call warms both pages (the call screens load with the first call).
    await oneCall(a, b);
    const runsMs: number[] = [];
    for (let i = 0; i < CALLS; i++) runsMs.push(await oneCall(a, b));
    const floor: number[] = [];
    for (let i = 0; i < CALLS; i++) floor.push(await bareLoopback(a));
    return { callMs: median(runsMs), floorMs: median(floor), runsMs };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
