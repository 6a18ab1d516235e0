// Builds the server into server/dist/main.js, so that `npm start` runs it with Node alone: no
// TypeScript compiler at run time, and one file holding only the code the server uses, which
// Node reads and keeps in memory once rather than module by module.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-install.mjs';

const server = join(root, 'server');
export const SERVER_MAIN = join(server, 'dist/main.js');

// Left to load from node_modules: the SQLite binding is native code, the S3 client is loaded
// only when a deployment uses it, and the Web Push package is loaded by name at the first push.
const external = ['better-sqlite3', '@aws-sdk/*', 'web-push'];

/**
 * The web framework's validator, its formats and its serializer each come with their own copy
 * of the same schema library (the workspace root holds an older one for the linter). Bundled as
 * they lie, the server would load and keep that library three times; where the copies are of one
 * version, all of them are taken from the validator's.
 */
function oneSchemaLibrary() {
  const require = createRequire(join(server, 'package.json'));
  const fastify = dirname(require.resolve('fastify/package.json'));
  const compiler = dirname(
    require.resolve('@fastify/ajv-compiler/package.json', { paths: [fastify] }),
  );
  const versionFrom = (dir) =>
    JSON.parse(readFileSync(createRequire(join(dir, 'x.js')).resolve('ajv/package.json'), 'utf8'))
      .version;
  const version = versionFrom(compiler);
  return {
    name: 'one-schema-library',
    setup(b) {
      b.onResolve({ filter: /^ajv(\/|$)/ }, (args) => {
        if (versionFrom(args.resolveDir) !== version) return undefined;
        return { path: createRequire(join(compiler, 'x.js')).resolve(args.path) };
      });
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
    plugins: [oneSchemaLibrary()],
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
