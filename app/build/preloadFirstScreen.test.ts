/*
 * Checks, on a hand-made bundle, which files the page announces up front and which a lazy import
 * still has to ask for. Both functions start from the entry's static files, here index.js and
 * runtime.js.
 */
import { describe, expect, it } from 'vitest';
import { notYetLoaded, preloadsOf } from './preloadFirstScreen.ts';
import { bundleOf, chunk } from './testBundle.ts';

/**
 * Matched as endings of module ids, so /langs/en.json finds the en.js chunk and leaves fr.js out.
 */
const FIRST = ['/src/Screens/auth_screens/LoginScreen.tsx', '/langs/en.json'];

describe('the first screen announced in the page', () => {
  const bundle = () =>
    bundleOf({
      'index.js': chunk('index.js', {
        moduleIds: ['/app/src/main.tsx'],
        imports: ['runtime.js'],
        isEntry: true,
      }),
      'runtime.js': chunk('runtime.js', { moduleIds: ['\0runtime'] }),
      'LoginScreen.js': chunk('LoginScreen.js', {
        moduleIds: ['/app/src/Screens/auth_screens/LoginScreen.tsx'],
        imports: ['TextField.js', 'index.js'],
      }),
      'TextField.js': chunk('TextField.js', {
        moduleIds: ['/mui/TextField.js'],
        imports: ['index.js'],
      }),
      'en.js': chunk('en.js', { moduleIds: ['/app/src/Services/localization/langs/en.json'] }),
      'fr.js': chunk('fr.js', { moduleIds: ['/app/src/Services/localization/langs/fr.json'] }),
      'ChatScreen.js': chunk('ChatScreen.js', {
        moduleIds: ['/app/src/Screens/chat/ChatScreen.tsx'],
        imports: ['TextField.js'],
      }),
    });

  it("names the screen's files and what they import, not the entry's nor other screens'", () => {
    // LoginScreen.js matches first and brings TextField.js with it; index.js is skipped as the
    // entry's, and en.js follows in bundle order.
    expect(preloadsOf(bundle(), FIRST)).toEqual(['LoginScreen.js', 'TextField.js', 'en.js']);
  });

  it('leaves out of a lazy import the files the page has already asked for, and keeps the rest', () => {
    // The set of loaded files is worked out once here, and both calls below filter against it.
    const lazyDeps = notYetLoaded(bundle(), FIRST);
    expect(lazyDeps(['LoginScreen.js', 'TextField.js', 'index.js', 'runtime.js'])).toEqual([]);
    expect(lazyDeps(['ChatScreen.js', 'TextField.js', 'fr.js'])).toEqual([
      'ChatScreen.js',
      'fr.js',
    ]);
  });
});
