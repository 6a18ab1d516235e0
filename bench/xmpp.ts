// The reference for the write-to-listener figures: an XMPP server (Debian's prosody, memory
// storage only, on a loopback port) delivering a message from one user to another, driven from
// Node by the few stanzas a client needs. Installed when absent, as the browser tests install
// Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureDebianTool } from '../scripts/debian.mjs';
import { latencyOf, type Latency } from './api.ts';

const DOMAIN = 'localhost';
const PROSODY = '/usr/bin/prosody';

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * number is returned, because prosody has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * XmppClient speaks plain TCP and signs in with PLAIN, so encryption is not required and
 * unencrypted plain sign-in is allowed. Registration is open with no minimum interval because the
 * benchmark registers its two users one right after the other.
 */
function config(dir: string, port: number): string {
  return `
run_as_root = true
pidfile = "${dir}/prosody.pid"
data_path = "${dir}/data"
certificates = "${dir}/certs"
modules_enabled = { "roster"; "saslauth"; "register"; "disco"; "ping" }
modules_disabled = { "s2s"; "offline" }
storage = "memory"
authentication = "internal_plain"
allow_registration = true
min_seconds_between_registrations = 0
c2s_require_encryption = false
allow_unencrypted_plain_auth = true
c2s_ports = { ${port} }
c2s_interfaces = { "127.0.0.1" }
s2s_ports = { }
http_ports = { }
https_ports = { }
log = { { levels = { min = "error" }, to = "console" } }
VirtualHost "${DOMAIN}"
`;
}

/**
 * Whoever gets one must call stop, which ends the process and removes its temporary directory.
 */
export interface XmppServer {
  port: number;
  stop(): Promise<void>;
}

/** Starts prosody on a free loopback port; null when it is absent and cannot be installed. */
export async function startXmppServer(): Promise<XmppServer | null> {
  if (!ensureDebianTool(PROSODY, 'prosody')) return null;
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-xmpp-'));
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'certs'));
  const port = await freePort();
  const file = join(dir, 'prosody.cfg.lua');
  writeFileSync(file, config(dir, port));
  // -F keeps prosody in the foreground, so the child is the server itself: its exit code shows an
  // early death, and SIGTERM reaches it directly.
  const child: ChildProcess = spawn(PROSODY, ['-F', '--config', file], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Ready once it accepts connections.
  for (let i = 0; ; i++) {
    // A refused connection resolves to false rather than rejecting, since it only means that
    // prosody is not listening yet.
    const open = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (open) break;
    // Tries 0 to 100 are each followed by a 100 ms wait, so the throw comes at i = 101, after
    // about ten seconds, or earlier if the child has exited with a code.
    if (i > 100 || child.exitCode !== null) throw new Error('prosody did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        // The exit listener goes on before the signal is sent, so the event cannot be missed. The
        // directory is removed only once the process using it has ended.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One client's stream: registers, signs in with PLAIN, binds a resource. */
class XmppClient {
  /**
   * Set by connect, so nothing can be sent before that.
   */
  private socket!: Socket;
  private buffer = '';
  private waiters: { test: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  /**
   * Gets the digits of each arriving message's id. The benchmark replaces it every round.
   */
  onMessageId: (id: string) => void = () => {};
  jid = '';

  constructor(
    private readonly port: number,
    readonly user: string,
    private readonly password: string,
  ) {}

  private send(xml: string): void {
    this.socket.write(xml);
  }

  /**
   * Text arrives in arbitrary pieces, so patterns run over the buffer and not over the single
   * chunk. Message ids are reported without their prefix: id='m12' gives "12".
   */
  private receive(chunk: string): void {
    this.buffer += chunk;
    for (const m of this.buffer.matchAll(/<message\b[^>]*\bid=['"]m(\d+)['"]/g)) {
      this.onMessageId(m[1]);
    }
    // Iterates over a copy, because a match removes its waiter from the list and would otherwise
    // make the loop skip the next one.
    for (const w of [...this.waiters]) {
      const m = w.test.exec(this.buffer);
      if (m) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
    // Keep only an unfinished stanza's start for the next chunk.
    const last = this.buffer.lastIndexOf('<');
    // If a chunk ends in "<message id='m7", that tail stays and the next chunk completes it. A
    // complete last tag stays too, even after it matched, so two waits in a row must not look for
    // the same tag.
    this.buffer = last > 0 ? this.buffer.slice(last) : this.buffer;
  }

  private expect(test: RegExp): Promise<RegExpExecArray> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`XMPP: no ${test} in time`)), 10_000);
      this.waiters.push({
        test,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
      // Runs the new pattern over what is already buffered, in case the reply came before the
      // waiter was added.
      this.receive('');
    });
  }

  /**
   * Waits for the end of the features because the server lists them before it accepts the next
   * step. The waiter is added before the header is sent, as with every request here.
   */
  private async openStream(): Promise<void> {
    const features = this.expect(/<\/stream:features>/);
    this.send(
      `<?xml version='1.0'?><stream:stream to='${DOMAIN}' xmlns='jabber:client' ` +
        `xmlns:stream='http://etherx.jabber.org/streams' version='1.0'>`,
    );
    await features;
  }

  /**
   * The order is the protocol's: open a stream, register if asked, authenticate, open a new
   * stream, bind a resource, then announce presence.
   */
  async connect(register: boolean): Promise<void> {
    this.socket = connect(this.port, '127.0.0.1');
    // Turns off Nagle's algorithm, so a small stanza is not held back for an acknowledgement,
    // which would distort the timings.
    this.socket.setNoDelay(true);
    this.socket.setEncoding('utf8');
    this.socket.on('data', (d: string) => this.receive(d));
    await new Promise<void>((resolve, reject) => {
      this.socket.once('connect', resolve);
      this.socket.once('error', reject);
    });
    await this.openStream();
    if (register) {
      const done = this.expect(/<iq[^>]*id=['"]reg['"][^>]*>/);
      this.send(
        `<iq type='set' id='reg'><query xmlns='jabber:iq:register'>` +
          `<username>${this.user}</username><password>${this.password}</password></query></iq>`,
      );
      const m = await done;
      if (!/type=['"]result['"]/.test(m[0])) throw new Error(`XMPP: registration refused`);
    }
    const auth = this.expect(/<(success|failure)\b/);
    // PLAIN joins three parts with NUL bytes: an authorization identity, left empty here, the user
    // name and the password.
    const plain = Buffer.from(`\0${this.user}\0${this.password}`).toString('base64');
    this.send(`<auth xmlns='urn:ietf:params:xml:ns:xmpp-sasl' mechanism='PLAIN'>${plain}</auth>`);
    if ((await auth)[1] !== 'success') throw new Error('XMPP: sign-in refused');
    // XMPP requires a fresh stream after successful authentication, and resource binding is
    // offered only on that one.
    await this.openStream();
    const bound = this.expect(/<jid>([^<]+)<\/jid>/);
    this.send(
      `<iq type='set' id='bind'><bind xmlns='urn:ietf:params:xml:ns:xmpp-bind'>` +
        `<resource>bench</resource></bind></iq>`,
    );
    // The full address comes from the server's answer, since the server has the last word on the
    // resource. The writer sends to this address.
    this.jid = (await bound)[1];
    this.send('<presence/>');
  }

  /**
   * The id must be digits, because receive recognises only "m" followed by digits.
   */
  message(to: string, id: string, body: string): void {
    this.send(`<message to='${to}' type='chat' id='m${id}'><body>${body}</body></message>`);
  }

  close(): void {
    this.socket.end('</stream:stream>');
  }
}

/**
 * A message from one user reaching the other, one at a time, `rounds` times after a warm-up,
 * each timed from its write to the socket to its arrival: the same count and body size as the
 * database's figure.
 */
export async function benchXmppLatency(
  server: XmppServer,
  rounds: number,
  bodyLength: number,
): Promise<Latency> {
  const writer = new XmppClient(server.port, 'writer', 'writer-password');
  const reader = new XmppClient(server.port, 'reader', 'reader-password');
  await writer.connect(true);
  await reader.connect(true);
  try {
    const times: number[] = [];
    const body = 'x'.repeat(bodyLength);
    // With 1000 rounds, ids run from 0 to 1029, and the first 30 go untimed.
    for (let i = 0; i < rounds + 30; i++) {
      const id = String(i);
      // The handler is in place before the message is sent and ignores other ids. The next message
      // waits for this one, so a round never includes queueing behind another.
      const arrived = new Promise<void>((resolve) => {
        reader.onMessageId = (got) => {
          if (got === id) resolve();
        };
      });
      const start = performance.now();
      writer.message(reader.jid, id, body);
      await arrived;
      if (i >= 30) times.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as strings.
    times.sort((a, b) => a - b);
    return latencyOf(times);
  } finally {
    writer.close();
    reader.close();
  }
}

// Runs the benchmark alone when this module is the script Node was started with, and not when it
// is imported.
if (process.argv[1]?.endsWith('xmpp.ts')) {
  const server = await startXmppServer();
  if (!server) throw new Error('no prosody');
  try {
    // The same values as ROUNDS and CONTENT_LENGTH in bench/write-path.ts.
    console.log(await benchXmppLatency(server, 1000, 120));
  } finally {
    await server.stop();
  }
}
