import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

const antdMobileRoot = dirname(createRequire(import.meta.url).resolve('antd-mobile/package.json'));

export default defineConfig({
  // antd-mobile's CommonJS build requires its CSS files, which Node cannot load: use its ES build through Vite instead.
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: join(antdMobileRoot, 'es/index.js') }] },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    silent: 'passed-only',
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
