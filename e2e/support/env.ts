// Ports and paths shared by the Playwright config and the fixtures.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
export const appPort = Number(process.env.E2E_APP_PORT ?? 15173);
export const serverUrl = `http://localhost:${serverPort}`;
export const appUrl = `http://localhost:${appPort}`;
export const dataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `keepnest-e2e-${serverPort}`);
// Each run builds the app into a folder of its own, so runs side by side never serve each other's build.
export const appDist = join(tmpdir(), `keepnest-e2e-app-${appPort}`);
/** What a run makes in the temporary directory, removed when it ends (unless E2E_KEEP_DATA is set). */
export const runFolders = [dataDir, appDist];

/** The test server's sign-in and SMS limits: the browser tests sign in many times from 127.0.0.1, in parallel. */
export const testServerLimits = { SIGN_IN_RATE_MAX: '100000', SMS_DAILY_CODES: '100000', SMS_DAILY_WRONG_TRIES: '100000' };

/** The system Chromium: CHROMIUM_PATH, else the one on PATH. Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}
