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

export function preloadFirstScreen(modules: readonly string[] = FIRST_SCREEN_MODULES): Plugin {
  let base = '/';
  return {
    name: 'quillmora-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
