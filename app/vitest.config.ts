import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

const antdMobileRoot = dirname(createRequire(import.meta.url).resolve('antd-mobile/package.json'));

// Node 25 and later have a global localStorage of their own, which is undefined without a backing file and hides
// happy-dom's; switch it off where Node knows the switch (Node 20 does not, and has no such global).
const nodeWebStorageOff = '--no-experimental-webstorage';
const execArgv = process.allowedNodeEnvironmentFlags.has(nodeWebStorageOff) ? [nodeWebStorageOff] : [];

export default defineConfig({
  // antd-mobile's CommonJS build requires its CSS files, which Node cannot load: use its ES build through Vite instead.
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: join(antdMobileRoot, 'es/index.js') }] },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    execArgv,
    setupFiles: ['test/setup.ts'],
    silent: 'passed-only',
    // Several files import the module graph afresh inside a test, which on a loaded shared machine can take seconds;
    // no test measures time by this limit.
    testTimeout: 20_000,
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
