// The reference of the fan-out figure: a process that does nothing but hand one prebuilt frame to
// each of its sockets, speaking just enough of the database socket for the bench's clients (the
// session is taken as given, every listen is answered with an empty result). A commit posted to
// it is acknowledged, then its document goes out as added to every socket: what one Node process
// on this machine costs for the fan-out alone, without a store, rules or live queries.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeCommit, encodeServerMessage, Timestamp } from '../protocol/src/index.ts';

const sockets = new Set<WebSocket>();

const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    const write = decodeCommit(JSON.parse(body)).writes[0];
    if (write.kind !== 'set') throw new Error('only sets are fanned out');
    const data = Object.fromEntries(
      write.fields.flatMap((f) => ('value' in f ? [[f.field[0], f.value]] : [])),
    );
    const doc = { path: write.path, data, updateTime: new Timestamp(1, 0) };
    const frame = Buffer.from(
      encodeServerMessage({
        type: 'changes',
        targetId: 1,
        changes: [{ type: 'added', doc, oldIndex: -1, newIndex: 0 }],
      }),
    );
    res.end('{}');
    // The writer hears back first, as from the database server.
    setImmediate(() => {
      for (const ws of sockets) ws.send(frame, { binary: false });
    });
  });
});

new WebSocketServer({ server, path: '/api/db/ws' }).on('connection', (ws) => {
  sockets.add(ws);
  ws.on('close', () => sockets.delete(ws));
  ws.on('message', (text: Buffer) => {
    const m = JSON.parse(text.toString()) as { type: string; targetId?: number };
    if (m.type === 'auth') ws.send(encodeServerMessage({ type: 'ready' }));
    if (m.type === 'listen') {
      ws.send(encodeServerMessage({ type: 'changes', targetId: m.targetId!, changes: [] }));
    }
  });
});

server.listen(0, '127.0.0.1', () => {
  console.log(`listening http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => process.exit(0));
