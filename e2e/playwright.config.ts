/*
 * Sets up the end-to-end run: Playwright starts the reference server and a built preview of the
 * app, waits for a URL on each, then runs the tests against them in one phone-sized project.
 * Ports, addresses and directories come from support/env, so both servers and the tests agree on
 * them.
 */
import { defineConfig, devices } from '@playwright/test';
import { rmSync } from 'node:fs';
import { appDist, appPort, appUrl, chromiumPath, dataDir, serverPort, serverUrl, testServerLimits } from './support/env';

// Every run starts from an empty database, seeded by the server itself. Workers load this file too, after the server
// has seeded: only the main process may empty the directory.
if (!process.env.E2E_KEEP_DATA && process.env.TEST_WORKER_INDEX === undefined) rmSync(dataDir, { recursive: true, force: true });

/**
 * Parallel workers share one server and one database, so a test that changes data needs an account
 * of its own. With reuseExistingServer off, a URL that already answers stops the run, and
 * --strictPort keeps the preview from moving to a port baseURL does not reach.
 */
export default defineConfig({
  testDir: './tests',
  globalTeardown: './support/global_teardown.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: appUrl,
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
  webServer: [
    {
      command: 'npx tsx src/main.ts',
      cwd: '../server',
      url: `${serverUrl}/covers/cover1.jpeg`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { SERVER_PORT: String(serverPort), SERVER_HOST: '127.0.0.1', DATA_DIR: dataDir, SERVER_MODE: 'development', PUBLIC_URL: serverUrl, ...testServerLimits },
    },
    {
      command: `npx vite build --mode e2e --outDir ${appDist} --emptyOutDir && npx vite preview --outDir ${appDist} --port ${appPort} --strictPort`,
      cwd: '../app',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_SERVER_BASE_URL: serverUrl, VITE_SERVICES: 'simulator', APP_PORT: String(appPort) },
    },
  ],
});
