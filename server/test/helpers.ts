import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { serverRoot } from '../src/config.js';
import type { StoreLocation } from '../src/store/database.js';
import { ApiClient } from '../../test-kit/api_client.js';
import { freshLocation, removeLocation } from './stores.js';

export type { Envelope, Fields, ItemJson } from '../../test-kit/api_client.js';

/** A time source the test moves by hand. */
export class FakeClock {
  now = Date.UTC(2025, 5, 1, 4, 0, 0);
  advance(ms: number): void {
    this.now += ms;
  }
}

/** A listening server on a fresh store (data directory and, on the PostgreSQL leg, database), and its API client. */
export class TestServer extends ApiClient {
  constructor(
    url: string,
    readonly app: FastifyInstance,
    readonly location: StoreLocation,
    readonly clock: FakeClock,
  ) {
    super(url);
  }

  get dataDir(): string {
    return this.location.dataDir;
  }

  async close(): Promise<void> {
    await this.app.close();
    await removeLocation(this.location);
  }
}

/** A restart test hands in the `location` of the server before it; a `dataDir` alone keeps the rest fresh. */
export async function startServer(options: BuildOptions & { location?: StoreLocation } = {}): Promise<TestServer> {
  const { location: given, dataDir, ...rest } = options;
  const location = given ?? (await freshLocation(dataDir));
  const clock = new FakeClock();
  // Tests sign in often from one address; those of the limit set their own.
  const signInRateLimit = { max: 10_000, windowMs: 60_000 };
  // Production on PostgreSQL needs its keys as settings.
  const production = rest.mode === 'production';
  const smsCodeKey = rest.smsCodeKey ?? (production ? 'the-tests-production-sms-code-key' : null);
  const webhookSecretKey = rest.webhookSecretKey ?? (production ? 'the-tests-production-webhook-secret-key' : null);
  const app = await buildServer({ logger: false, seed: false, clock: () => clock.now, signInRateLimit, ...rest, smsCodeKey, webhookSecretKey, ...location });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  return new TestServer(`http://127.0.0.1:${address.port}`, app, location, clock);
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
export function runCommand(script: string, location: StoreLocation, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: location.dataDir, DATABASE_URL: location.databaseUrl ?? '', SERVER_MODE: 'development' },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += String(c)));
    child.stderr.on('data', (c: Buffer) => (output += String(c)));
    child.on('close', (code) => resolve({ code, output }));
  });
}
