import type { Plugin, Rolldown } from 'vite';
import { firstScreenOf } from './bundleBudget.ts';

type Bundle = Rolldown.OutputBundle;

/**
 * What a new user's first screen loads later than the entry (the sign-in screen and the English
 * table): the start asks for it only once the entry has run, so the page announces it and the
 * browser fetches it while the entry's code still arrives.
 */
export const FIRST_SCREEN_MODULES = ['/src/Screens/auth_screens/LoginScreen.tsx', '/langs/en.json'];

/**
 * The files holding the modules whose paths end in `modules`, with the files they import
 * statically, less the entry's own, which the page loads anyway; in load order.
 */
export function preloadsOf(bundle: Bundle, modules: readonly string[]): string[] {
  const initial = new Set(firstScreenOf(bundle).files);
  const found: string[] = [];
  const visit = (name: string) => {
    const f = bundle[name];
    if (f?.type !== 'chunk' || initial.has(name) || found.includes(name)) return;
    found.push(name);
    f.imports.forEach(visit);
  };
  for (const f of Object.values(bundle)) {
    if (f.type !== 'chunk') continue;
    if (f.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) visit(f.fileName);
  }
  return found;
}

/**
 * A lazy import's preload list less the files every page load has already asked for (the
 * entry's and the first screen's): the preload helper then skips those files' URL resolving and
 * look-up on the first screen's own import, which runs before the first paint.
 */
export function notYetLoaded(
  bundle: Bundle,
  modules: readonly string[],
): (deps: string[]) => string[] {
  const loaded = new Set([...firstScreenOf(bundle).files, ...preloadsOf(bundle, modules)]);
  return (deps) => deps.filter((d) => !loaded.has(d));
}

export function preloadFirstScreen(modules: readonly string[] = FIRST_SCREEN_MODULES): Plugin {
  let base = '/';
  let lazyDeps: (deps: string[]) => string[] = (deps) => deps;
  return {
    name: 'quillmora-preload-first-screen',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file, deps, { hostType }) =>
            hostType === 'js' ? lazyDeps(deps) : deps,
        },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    // Before the lazy imports' preload lists are written out, which happens as the bundle is.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        lazyDeps = notYetLoaded(bundle, modules);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return preloadsOf(ctx.bundle, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
