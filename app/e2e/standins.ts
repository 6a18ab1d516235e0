// Local stand-ins of the outside services the server reaches for the app: a translation service
// and a GIF search service with its pictures, on a free loopback port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the translation stand-in knows; anything else comes back marked with its language. */
export const TRANSLATIONS: Record<string, string> = {
  'Guten Morgen, wie geht es dir?': 'Good morning, how are you?',
};

export const GIF_KEY = 'stand-in-gif-key';

/** An 8 by 8 checkerboard in two colours, as a GIF. */
export const GIF = Buffer.from(
  'R0lGODlhCAAIAIEAAACxz//MAAAAAP///ywAAAAACAAIAAACMQTBMATBMATBMATBMAxDEAxDEAxDEAxDEATBMATBMATBMATBMAxDEAxDEAxDEAxDEAUAOw==',
  'base64',
);

export interface StandIns {
  origin: string;
  close(): Promise<void>;
}

export async function startStandIns(): Promise<StandIns> {
  let origin = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const json = (v: unknown) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(v));
    };
    if (req.method === 'POST' && url.pathname === '/translate') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const { q, target } = JSON.parse(body) as { q: string; target: string };
        json({ translatedText: TRANSLATIONS[q] ?? `${q} (${target})` });
      });
      return;
    }
    if (url.pathname === '/gifs') {
      if (url.searchParams.get('api_key') !== GIF_KEY) return res.writeHead(401).end();
      const q = url.searchParams.get('q') ?? '';
      const gif = (id: string) => ({
        id,
        title: `${q} ${id}`,
        images: {
          original: { url: `${origin}/media/${id}.gif`, width: '8', height: '8' },
          fixed_width: { url: `${origin}/media/${id}.gif` },
        },
      });
      return json({ data: ['party', 'wave', 'cat'].map(gif) });
    }
    if (url.pathname.startsWith('/media/') && url.pathname.endsWith('.gif')) {
      res.setHeader('content-type', 'image/gif');
      return res.end(GIF);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
