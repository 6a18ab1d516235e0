import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{protocol,server,app}/src/**/*.test.{ts,tsx}', 'app/build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // The contract suites run on PostgreSQL too.
    globalSetup: ['server/src/db/testPostgresSetup.ts'],
  },
});
