// Builds the server into server/dist/main.js, so that `npm start` runs it with Node alone: no
// TypeScript compiler at run time, and one file holding only the code the server uses, which
// Node reads and keeps in memory once rather than module by module.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-install.mjs';

const server = join(root, 'server');
export const SERVER_MAIN = join(server, 'dist/main.js');

// Left to load from node_modules: the SQLite binding is native code, the S3 client is loaded
// only when a deployment uses it, and the Web Push package is loaded by name at the first push.
// The web framework loads some packages only for what the server does not use: its schema
// compilers (the server checks requests itself and answers with plain JSON), its logger (off)
// and its in-process requests (tests only). They stay out of the file the server reads at start.
const external = [
  'better-sqlite3/build/*',
  '@aws-sdk/*',
  'web-push',
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
  'pino',
  'light-my-request',
];

/**
 * The static file plugin lists the app's folder with its file-matching package only when it is
 * asked for one route per file, which the server never does (it serves every file through one
 * route), yet loads that package and its several dependencies at start. Here it is loaded on
 * the first listing instead, and kept out of the start.
 */
function globOnFirstListing() {
  return {
    name: 'glob-on-first-listing',
    setup(b) {
      b.onResolve({ filter: /^glob$/ }, (args) =>
        args.namespace === 'file' && /[/\\]@fastify[/\\]static[/\\]/.test(args.importer)
          ? { path: args.importer, namespace: 'glob-on-first-listing' }
          : undefined,
      );
      b.onLoad({ filter: /.*/, namespace: 'glob-on-first-listing' }, (args) => ({
        contents: "export const glob = (...args) => import('glob').then((m) => m.glob(...args));",
        resolveDir: dirname(args.path),
      }));
    },
  };
}

/**
 * The SQLite package finds its native part by trying a dozen places in turn, each a failed
 * module look-up; that search alone makes the start busy enough for V8 to bring in its
 * optimising compiler, whose code then stays in memory. The package is bundled here, and its
 * native part loaded from where its build puts it.
 */
function sqliteNativePart() {
  return {
    name: 'sqlite-native-part',
    setup(b) {
      b.onResolve({ filter: /^bindings$/ }, (args) =>
        args.namespace === 'file' && /[/\\]better-sqlite3[/\\]/.test(args.importer)
          ? { path: 'bindings', namespace: 'sqlite-native-part' }
          : undefined,
      );
      b.onLoad({ filter: /.*/, namespace: 'sqlite-native-part' }, () => ({
        contents: `module.exports = () => {
          try {
            return require('better-sqlite3/build/Release/better_sqlite3.node');
          } catch (e) {
            if (e.code !== 'MODULE_NOT_FOUND') throw e;
            return require('better-sqlite3/build/Debug/better_sqlite3.node');
          }
        };`,
        loader: 'js',
      }));
    },
  };
}

export async function buildServer() {
  rmSync(join(server, 'dist'), { recursive: true, force: true });
  await build({
    entryPoints: [join(server, 'src/main.ts')],
    outdir: join(server, 'dist'),
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    plugins: [globOnFirstListing(), sqliteNativePart()],
    // Packages written as CommonJS call require(), which an ES module has to be given.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    // Names are kept, so stack traces still read; the map beside the file gives the lines.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
