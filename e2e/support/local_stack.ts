// The reference server with fresh demo data and the production build of the app on loopback, for the scripts that
// drive the app outside the test runner (benches, screenshots, Lighthouse). Every process runs in a process group of
// its own, so stop() ends the servers and the build with everything they started, also on Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../test-kit/free_port';
import { testServerLimits } from './env';

const root = resolve(import.meta.dirname, '..', '..');

export interface StackPorts {
  server: number;
  app: number;
}

/** BENCH_SERVER_PORT and BENCH_APP_PORT, else the bench's own: a bench runs on the same ports each time. */
export function benchPorts(server: number, app: number): StackPorts {
  return { server: Number(process.env.BENCH_SERVER_PORT ?? server), app: Number(process.env.BENCH_APP_PORT ?? app) };
}

export async function freePorts(): Promise<StackPorts> {
  return { server: await freePort(), app: await freePort() };
}

export async function waitFor(url: string, timeoutMs: number): Promise<void> {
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

export class LocalStack {
  readonly serverUrl: string;
  readonly appUrl: string;
  /** A fresh folder for the server's data, the build and the caller's own files; stop() removes it. */
  readonly work = mkdtempSync(join(tmpdir(), 'keepnest-stack-'));
  readonly dist = join(this.work, 'dist');
  private readonly _children: ChildProcess[] = [];

  constructor(private readonly _ports: StackPorts) {
    this.serverUrl = `http://localhost:${_ports.server}`;
    this.appUrl = `http://localhost:${_ports.app}`;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        this.stop();
        process.exit(130);
      });
    }
  }

  /** The reference server in development mode (demo data, /dev endpoints). */
  startServer(): void {
    this._spawn('npx tsx src/main.ts', join(root, 'server'), {
      SERVER_PORT: String(this._ports.server),
      SERVER_HOST: '127.0.0.1',
      DATA_DIR: join(this.work, 'data'),
      SERVER_MODE: 'development',
      PUBLIC_URL: this.serverUrl,
      ...testServerLimits,
    });
  }

  /** The app's production build, talking to this stack's server; completes when it is written. BENCH_NO_MINIFY=1 keeps
   * the code's own names, for a trace that names React's functions. */
  buildApp(): Promise<void> {
    // No lock: the build goes to a folder of its own, so it may run beside any other build of the app.
    const child = this._spawn(`npx vite build --outDir ${this.dist} --emptyOutDir --bypass-lock${process.env.BENCH_NO_MINIFY ? ' --minify false' : ''}`, join(root, 'app'), {
      VITE_SERVER_BASE_URL: this.serverUrl,
      VITE_SERVICES: 'simulator',
      // The development server's demo password: a production build carries none unless asked.
      VITE_DEMO_ACCOUNT_PASSWORD: 'keepnest-demo',
    });
    return new Promise((done, fail) => child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the app build exited with ${code}`)))));
  }

  previewApp(): void {
    this._spawn(`npx vite preview --outDir ${this.dist} --port ${this._ports.app} --strictPort --bypass-lock`, join(root, 'app'), {
      APP_PORT: String(this._ports.app),
    });
  }

  serverReady(): Promise<void> {
    return waitFor(`${this.serverUrl}/covers/cover1.jpeg`, 60_000);
  }

  appReady(): Promise<void> {
    return waitFor(this.appUrl, 60_000);
  }

  stop(): void {
    for (const child of this._children) {
      if (child.pid && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
    rmSync(this.work, { recursive: true, force: true });
  }

  private _spawn(command: string, cwd: string, env: Record<string, string>): ChildProcess {
    const child = spawn(command, { cwd, env: { ...process.env, ...env }, shell: true, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
    this._children.push(child);
    return child;
  }
}

/** A stack with the server up and the built app served: the whole of what most scripts need. */
export async function startLocalStack(ports: StackPorts): Promise<LocalStack> {
  const stack = new LocalStack(ports);
  try {
    stack.startServer();
    await stack.buildApp();
    stack.previewApp();
    await stack.serverReady();
    await stack.appReady();
  } catch (error) {
    stack.stop();
    throw error;
  }
  return stack;
}
