// Readers for the fan-out figure in a process of their own, so that what they receive does not
// share the event loop of the pings: each socket listens to the query some times and reads what
// comes without decoding it. Prints "ready" once every first snapshot is in, then reads until
// stopped; a socket the server closes ends the process with a failure. Arguments: server
// address, sockets, listeners per socket, the query as JSON.
import WebSocket from 'ws';
import { encodeClientMessage, type QueryDesc } from '../protocol/src/index.ts';

const [url, sockets, listeners, queryText] = process.argv.slice(2);
const query = JSON.parse(queryText) as QueryDesc;

function reader(token: string, count: number): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/db/ws`, { skipUTF8Validation: true });
  let answered = 0;
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('open', () => ws.send(encodeClientMessage({ type: 'auth', token })));
    ws.on('message', () => {
      if (++answered === 1) {
        for (let id = 1; id <= count; id++) {
          ws.send(encodeClientMessage({ type: 'listen', targetId: id, target: { query } }));
        }
      }
      // The ready message, then each listener's first snapshot.
      if (answered === count + 1) resolve(ws);
    });
  });
}

const all = await Promise.all(
  Array.from({ length: Number(sockets) }, (_, s) => reader(`+reader${s}`, Number(listeners))),
);
for (const ws of all) {
  ws.on('close', (code) => {
    console.error(`a reader was disconnected (${code})`);
    process.exit(1);
  });
}
console.log('ready');
process.once('SIGTERM', () => process.exit(0));
