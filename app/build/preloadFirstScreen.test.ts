import { describe, expect, it } from 'vitest';
import { preloadsOf } from './preloadFirstScreen.ts';

type Bundle = Parameters<typeof preloadsOf>[0];

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  code: 'x',
  moduleIds,
  imports,
  isEntry,
});

describe('the first screen announced in the page', () => {
  it("names the screen's files and what they import, not the entry's nor other screens'", () => {
    const bundle = {
      'index.js': chunk('index.js', ['/app/src/main.tsx'], ['runtime.js'], true),
      'runtime.js': chunk('runtime.js', ['\0runtime']),
      'LoginScreen.js': chunk(
        'LoginScreen.js',
        ['/app/src/Screens/auth_screens/LoginScreen.tsx'],
        ['TextField.js', 'index.js'],
      ),
      'TextField.js': chunk('TextField.js', ['/mui/TextField.js'], ['index.js']),
      'en.js': chunk('en.js', ['/app/src/Services/localization/langs/en.json']),
      'fr.js': chunk('fr.js', ['/app/src/Services/localization/langs/fr.json']),
      'ChatScreen.js': chunk(
        'ChatScreen.js',
        ['/app/src/Screens/chat/ChatScreen.tsx'],
        ['TextField.js'],
      ),
    } as unknown as Bundle;
    expect(
      preloadsOf(bundle, ['/src/Screens/auth_screens/LoginScreen.tsx', '/langs/en.json']),
    ).toEqual(['LoginScreen.js', 'TextField.js', 'en.js']);
  });
});
