// Outside services through the server: translation, GIF search and link previews. Callers must
// be signed in, so the server is no open relay, and the services' keys stay here.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/routes.ts';
import type { Authenticator } from '../auth/types.ts';
import { loadSettings, settingsFileFromEnv, type Settings } from '../settings/settings.ts';
import { ProxyError, notAvailable } from './errors.ts';
import { LinkPreviews } from './linkPreview.ts';
import { Pictures } from './pictures.ts';
import {
  JsonTranslator,
  RenditionGifSearch,
  type GifSearch,
  type Translator,
} from './providers.ts';

export { ProxyError } from './errors.ts';
export { isPublicAddress } from './addresses.ts';
export {
  LinkPreviews,
  type LinkPreview,
  type LinkPreviewOptions,
  type Resolver,
} from './linkPreview.ts';
export type { Gif, GifSearch, Translator } from './providers.ts';
export { Pictures, pictureType, type Picture, type PictureOptions } from './pictures.ts';

/**
 * A null service is switched off: its route answers 503. `pictures` may also be left out, which
 * its route treats like null.
 */
export interface ProxyServices {
  translator: Translator | null;
  gifs: GifSearch | null;
  previews: LinkPreviews | null;
  /** Pictures of other origins (GIFs, preview pictures) for the app's page. */
  pictures?: Pictures | null;
}

/** The origin of an absolute address, or null. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    // Other schemes give null here, since for some of them, `data:` for one, `url.origin` is the
    // text 'null', which would pass the filter in servicesFromSettings as if it were an origin.
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The services the settings turn on; keys may come from the environment instead of the file. */
export function servicesFromSettings(
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
): ProxyServices {
  const s = settings.server;
  // With `||` an environment variable that is set but empty falls back to the settings as well,
  // which `??` would not do.
  const translationKey = env.TRANSLATION_API_KEY || s.translationApiKey;
  const gifKey = env.GIF_SEARCH_API_KEY || s.gifSearchApiKey;
  // GIF search needs both an address and a key. Translation below needs just an address, because
  // JsonTranslator leaves the key out of its request when it has none.
  const gifs = s.gifSearchUrl && gifKey ? new RenditionGifSearch(s.gifSearchUrl, gifKey) : null;
  const previews = s.linkPreviews ? new LinkPreviews() : null;
  // The operator's own GIF service and object store are reached wherever they stand; any other
  // picture must be at a public address.
  const trustedOrigins = [
    gifs ? originOf(s.gifSearchUrl) : null,
    originOf(String(settings.adminapp.s3PublicSharing ?? '')),
  ].filter((o): o is string => o !== null);
  return {
    translator: s.translationUrl ? new JsonTranslator(s.translationUrl, translationKey) : null,
    gifs,
    previews,
    pictures: gifs || previews ? new Pictures({ trustedOrigins }) : null,
  };
}

/**
 * Fastify checks this schema before the handler runs, so a malformed body is answered with 400
 * even when the caller is not signed in.
 */
function body(properties: object, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, required, properties } };
}

export function setUpProxy(
  app: FastifyInstance,
  options: {
    authenticator: Authenticator;
    services?: ProxyServices;
    settings?: Settings;
    env?: NodeJS.ProcessEnv;
  },
): void {
  const env = options.env ?? process.env;
  // Services passed in win outright; the settings file is then not read. Otherwise given settings
  // come before the file that the environment points to.
  const services =
    options.services ??
    servicesFromSettings(options.settings ?? loadSettings(settingsFileFromEnv(env)), env);
  // Refuses by throwing, so each handler has to await it before anything else; without the await
  // the handler would go on while the check is still running.
  const signedIn = async (req: FastifyRequest) => {
    if (!(await options.authenticator.verify(bearerToken(req)))) {
      throw new ProxyError('unauthenticated', 'Sign in first: the session is missing or has ended');
    }
  };

  // Registering a scope keeps the error handler below to these routes; set on `app` itself it
  // would also answer for the rest of the server.
  app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError | ProxyError, _req, reply) => {
      if (error instanceof ProxyError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      // Covers bodies that fail their schema, JSON that does not parse (400) and an unsupported
      // content type (415). All reach the client as 400 'invalid-argument'.
      if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
        return reply.code(400).send({ error: 'invalid-argument', message: error.message });
      }
      // Whatever is left was not foreseen: the details go to the log, and the client gets a fixed
      // text that reveals nothing of them.
      console.error('Proxy request failed:', error);
      return reply.code(500).send({ error: 'internal', message: 'The server failed' });
    });

    // Which services this server offers, so the app shows only the controls that work.
    scope.post('/api/proxy/services', { schema: body({}, []) }, async (req) => {
      await signedIn(req);
      return {
        translate: services.translator !== null,
        gifs: services.gifs !== null,
        linkPreviews: services.previews !== null,
      };
    });

    // The target pattern takes two or three small letters and an optional part of two to four
    // letters: 'de', 'pt-BR' and 'zh_Hans' pass, '../en' does not.
    scope.post(
      '/api/proxy/translate',
      {
        schema: body(
          {
            text: { type: 'string', minLength: 1, maxLength: 5000 },
            target: { type: 'string', pattern: '^[a-z]{2,3}([_-][A-Za-z]{2,4})?$' },
          },
          ['text', 'target'],
        ),
      },
      async (req) => {
        await signedIn(req);
        // Checked after the sign-in, so a caller without a session gets 401 and does not learn
        // whether the service is configured.
        if (!services.translator) throw notAvailable('Translation');
        const { text, target } = req.body as { text: string; target: string };
        return { text: await services.translator.translate(text, target) };
      },
    );

    scope.post(
      '/api/proxy/gifs',
      {
        schema: body(
          {
            query: { type: 'string', minLength: 1, maxLength: 200 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
            offset: { type: 'integer', minimum: 0, maximum: 4999 },
          },
          ['query'],
        ),
      },
      async (req) => {
        await signedIn(req);
        if (!services.gifs) throw notAvailable('GIF search');
        const { query, limit, offset } = req.body as {
          query: string;
          limit?: number;
          offset?: number;
        };
        // Left-out paging means the first 25 results: limit 25, offset 0.
        return {
          results: await services.gifs.search(query, { limit: limit ?? 25, offset: offset ?? 0 }),
        };
      },
    );

    scope.post(
      '/api/proxy/link-preview',
      { schema: body({ url: { type: 'string', minLength: 1, maxLength: 2048 } }, ['url']) },
      async (req) => {
        await signedIn(req);
        if (!services.previews) throw notAvailable('Link previews');
        return services.previews.preview((req.body as { url: string }).url);
      },
    );

    scope.post(
      '/api/proxy/image',
      { schema: body({ url: { type: 'string', minLength: 1, maxLength: 2048 } }, ['url']) },
      async (req, reply) => {
        await signedIn(req);
        if (!services.pictures) throw notAvailable('Pictures of other sites');
        const picture = await services.pictures.picture((req.body as { url: string }).url);
        // The content type comes from the picture's own bytes, not from the other site's header.
        // The policy keeps the answer from loading anything if it is opened as a document, and
        // `private` with 86400 seconds allows a browser, but no shared cache, to keep it for a
        // day.
        return reply
          .header('content-type', picture.contentType)
          .header('cache-control', 'private, max-age=86400')
          .header('content-security-policy', "default-src 'none'")
          .send(picture.body);
      },
    );
  });
}
