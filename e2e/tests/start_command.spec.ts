// `npm start` as a person runs it, and stops it: whatever ends the starting process, the server and the app end with
// it, so the next start finds its ports free.
import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePorts, waitFor } from '../support/local_stack';

const root = resolve(import.meta.dirname, '..', '..');

/** Whether anything accepts a connection on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** Processes that carry the marker in their environment: what this run started, whoever their parent is now. */
function markedProcesses(marker: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker)) found.push(Number(entry));
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

test.describe('npm start', () => {
  // One at a time: Vite allows one dev server per project.
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
    test(`ends the server and the app when its starting process gets ${signal}`, async () => {
      const ports = await freePorts();
      const marker = `KEEPNEST_START_RUN=${randomUUID()}`;
      const dataDir = mkdtempSync(join(tmpdir(), 'keepnest-start-'));
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, SERVER_PORT: String(ports.server), APP_PORT: String(ports.app), DATA_DIR: dataDir, [marker.split('=')[0]]: marker.split('=')[1] },
      });
      try {
        await waitFor(`http://localhost:${ports.server}/covers/cover1.jpeg`, 60_000);
        await waitFor(`http://localhost:${ports.app}/`, 60_000);
        expect(markedProcesses(marker).length).toBeGreaterThan(2);

        start.kill(signal);
        await expect.poll(async () => [await listening(ports.server), await listening(ports.app)], { timeout: 20_000 }).toEqual([false, false]);
        await expect.poll(() => markedProcesses(marker), { timeout: 10_000 }).toEqual([]);
      } finally {
        for (const pid of markedProcesses(marker)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // ended meanwhile
          }
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
