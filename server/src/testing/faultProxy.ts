// A loopback TCP relay between clients and the server, for fault tests: it can cut every open
// connection at once (what a lost network does to HTTP and WebSocket alike), follow a server
// that comes back on another port, and report each commit request it relays, so a test can kill
// the server while that commit is being applied.
import net from 'node:net';

export interface FaultProxy {
  /** The address clients use, such as "http://127.0.0.1:40123". */
  url: string;
  /** Where new connections go; null refuses them, as a server that is down would. */
  setTarget(port: number | null): void;
  /** Destroys every relayed connection; returns how many there were. */
  dropAll(): number;
  /** Called with each client chunk that starts a commit request, once it has been relayed. */
  onCommitRequest: (() => void) | null;
  close(): Promise<void>;
}

const COMMIT = Buffer.from('POST /api/db/commit ');

export async function startFaultProxy(): Promise<FaultProxy> {
  let target: number | null = null;
  const open = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    open.add(s);
    s.once('close', () => open.delete(s));
    // A cut connection errors on both sides; that is the point.
    s.on('error', () => s.destroy());
  };

  const proxy: FaultProxy = {
    url: '',
    setTarget(port) {
      target = port;
    },
    dropAll() {
      const n = open.size;
      for (const s of [...open]) s.destroy();
      return n;
    },
    onCommitRequest: null,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.dropAll();
        server.close(() => resolve());
      }),
  };

  const server = net.createServer((client) => {
    track(client);
    if (target === null) {
      client.destroy();
      return;
    }
    const upstream = net.connect(target, '127.0.0.1');
    track(upstream);
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      if (chunk.subarray(0, COMMIT.length).equals(COMMIT)) proxy.onCommitRequest?.();
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return proxy;
}
