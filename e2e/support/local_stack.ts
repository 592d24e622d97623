// The reference server with fresh demo data and the production build of the app, on free loopback ports, for the
// scripts that drive the app outside the test runner (screenshots, Lighthouse).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { ProcessGroup, waitFor } from './processes';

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

export async function startLocalStack(): Promise<LocalStack> {
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const serverUrl = `http://localhost:${serverPort}`;
  const appUrl = `http://localhost:${appPort}`;
  const work = mkdtempSync(join(tmpdir(), 'keepnest-stack-'));
  const servers = new ProcessGroup();
  const stop = () => {
    servers.stopAll();
    rmSync(work, { recursive: true, force: true });
  };
  // Ctrl-C stops the servers too: they run in process groups of their own.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    servers.startReferenceServer(serverPort, join(work, 'data'));
    const dist = join(work, 'app');
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(root, 'app'),
      env: { ...process.env, VITE_SERVER_BASE_URL: serverUrl, VITE_SERVICES: 'simulator' },
    });
    servers.start(`npx vite preview --outDir ${dist} --port ${appPort} --strictPort`, join(root, 'app'), { APP_PORT: String(appPort) });
    await waitFor(`${serverUrl}/covers/cover1.jpeg`, 60_000);
    await waitFor(appUrl, 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { serverUrl, appUrl, stop };
}
