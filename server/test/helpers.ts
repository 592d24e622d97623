import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { serverRoot } from '../src/config.js';
import { ApiClient } from '../../test-kit/api_client.js';

export type { Envelope, Fields, ItemJson } from '../../test-kit/api_client.js';

/** A time source the test moves by hand. */
export class FakeClock {
  now = Date.UTC(2025, 5, 1, 4, 0, 0);
  advance(ms: number): void {
    this.now += ms;
  }
}

/** A listening server on a fresh data directory, and the API client that talks to it. */
export class TestServer extends ApiClient {
  constructor(
    url: string,
    readonly app: FastifyInstance,
    readonly dataDir: string,
    readonly clock: FakeClock,
  ) {
    super(url);
  }

  async close(): Promise<void> {
    await this.app.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  // A restart test hands in the data directory of the server before it.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-test-'));
  const clock = new FakeClock();
  // Tests sign in often from one address; those of the limit set their own.
  const signInRateLimit = { max: 10_000, windowMs: 60_000 };
  const app = await buildServer({ logger: false, seed: false, clock: () => clock.now, signInRateLimit, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  return new TestServer(`http://127.0.0.1:${address.port}`, app, dataDir, clock);
}

/** Polls a condition over real HTTP until it holds; bounded in time. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Runs one of the server's commands (`src/<name>.ts`) on a data directory; its exit code and all it printed. */
export function runCommand(script: string, dataDir: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir, SERVER_MODE: 'development' },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += String(c)));
    child.stderr.on('data', (c: Buffer) => (output += String(c)));
    child.on('close', (code) => resolve({ code, output }));
  });
}
