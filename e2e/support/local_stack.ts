// The reference server with fresh demo data and the production build of the app, on free loopback ports, for the
// scripts that drive the app outside the test runner (screenshots, Lighthouse).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '..', '..');

export interface LocalStack {
  serverUrl: string;
  appUrl: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${url} did not come up within ${timeoutMs / 1000} s`);
}

export async function startLocalStack(): Promise<LocalStack> {
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const serverUrl = `http://localhost:${serverPort}`;
  const appUrl = `http://localhost:${appPort}`;
  const work = mkdtempSync(join(tmpdir(), 'keepnest-stack-'));
  const children: ChildProcess[] = [];
  const start = (command: string[], cwd: string, env: Record<string, string>) =>
    children.push(spawn(command[0], command.slice(1), { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true }));
  const stop = () => {
    for (const child of children) {
      if (child.pid && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
    rmSync(work, { recursive: true, force: true });
  };
  try {
    start(['npx', 'tsx', 'src/main.ts'], join(root, 'server'), {
      SERVER_PORT: String(serverPort),
      SERVER_HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      SERVER_MODE: 'development',
      PUBLIC_URL: serverUrl,
    });
    const dist = join(work, 'app');
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(root, 'app'),
      env: { ...process.env, VITE_SERVER_BASE_URL: serverUrl, VITE_SERVICES: 'simulator' },
    });
    start(['npx', 'vite', 'preview', '--outDir', dist, '--port', String(appPort), '--strictPort'], join(root, 'app'), { APP_PORT: String(appPort) });
    await waitFor(`${serverUrl}/covers/cover1.jpeg`, 60_000);
    await waitFor(appUrl, 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { serverUrl, appUrl, stop };
}
