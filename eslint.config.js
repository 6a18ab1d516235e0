import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// Browser globals and network APIs that only app/src/platform (and the service worker) may touch.
const platformOnly = [
  'fetch',
  'WebSocket',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'Notification',
  'caches',
].map((name) => ({ name, message: 'Use an adapter from app/src/platform instead.' }));

const appSrc = path.resolve(import.meta.dirname, 'app/src');
const screensDir = path.join(appSrc, 'Screens');
const routeTable = path.join(appSrc, 'routes');

/** The screen folder a path lies in ("chat_screen"), or null outside app/src/Screens. */
function screenFolderOf(file) {
  const rel = path.relative(screensDir, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep)[0];
}

/**
 * Screens never import one another: each opens the others by route name through the navigator,
 * and shared views and logic live in widgets/, Utils/ or Services/. Nor may a screen import the
 * route table, which imports every screen. Test pages (harnesses) and tests may.
 */
const screensApart = {
  rules: {
    'no-cross-screen-imports': {
      meta: {
        type: 'problem',
        messages: {
          screen:
            'A screen does not import another screen ({{other}}): open it by route name through the navigator, or move what both use to widgets/, Utils/ or Services/.',
          table: 'A screen does not import the route table: open screens through the navigator.',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const own = screenFolderOf(file);
        if (own === null) return {};
        const check = (node, source) => {
          const spec = source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = path.resolve(path.dirname(file), spec);
          const other = screenFolderOf(target);
          if (other !== null && other !== own) {
            context.report({ node, messageId: 'screen', data: { other } });
          } else if (target.replace(/\.tsx?$/, '') === routeTable) {
            context.report({ node, messageId: 'table' });
          }
        };
        return {
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source),
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', '.e2e-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': 'allow-with-description' }],
    },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'bench/**',
      '*.config.*',
      'app/e2e/**',
      'app/vite.config.ts',
      'app/build/**',
      // Scripts run once in Node to compute test vectors.
      'app/src/**/testdata/*.mjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The server's store, rules and services are asynchronous: a promise left unawaited would
    // let a refused check pass or a failure go unseen.
    files: ['server/src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': ['error', ...platformOnly],
    },
  },
  {
    files: [
      'app/src/platform/**',
      'app/src/sw.ts',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // protocol runs anywhere: no DOM, no Node.
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', 'fs', 'path', 'crypto'] }],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'process',
        'Buffer',
        ...platformOnly,
      ],
    },
  },
  {
    files: ['app/src/**'],
    ignores: [
      'app/src/platform/**',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
      'app/src/**/testdata/*.mjs',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', '**/server/**'] }],
    },
  },
  {
    files: ['app/src/Screens/**'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/src/**/*Harness.tsx'],
    plugins: { screens: screensApart },
    rules: { 'screens/no-cross-screen-imports': 'error' },
  },
);
