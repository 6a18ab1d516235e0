import type { Plugin } from 'vite';

/**
 * The page's policy runs no inline script: a build whose page holds one (or an inline event
 * handler) fails here rather than as a blank screen in production.
 */
function inlineScriptsIn(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((m) => m[0]);
  const handlers = [...html.matchAll(/<[^>]*\son[a-z]+\s*=[^>]*>/gi)].map((m) => m[0]);
  return [...scripts.filter((tag) => !/\ssrc\s*=/i.test(tag)), ...handlers];
}

export function noInlineScripts(): Plugin {
  return {
    name: 'quillmora-no-inline-scripts',
    // The page is emitted late in the bundle's generation: look once it is all there.
    writeBundle(_options, bundle) {
      for (const f of Object.values(bundle)) {
        if (f.type !== 'asset' || !f.fileName.endsWith('.html')) continue;
        const found = inlineScriptsIn(String(f.source));
        if (found.length > 0) this.error(`${f.fileName} holds inline script: ${found.join(', ')}`);
      }
    },
  };
}
