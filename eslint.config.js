import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
      // Scripts run once in Node to compute test vectors.
      'app/src/**/testdata/*.mjs',
    ],
    languageOptions: { globals: globals.node },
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
);
