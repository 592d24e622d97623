import { defineConfig } from 'vitest/config';

// Every server test runs on both engines: SQLite in the data directory, and PostgreSQL in a throwaway cluster.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 15000,
    hookTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/postgres_setup.ts'] } },
    ],
  },
});
