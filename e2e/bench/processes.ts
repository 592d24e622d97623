// The processes a bench run starts (the reference server, the app's production build and its preview server), all
// stopped together when the run ends or is interrupted.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export class BenchProcesses {
  private readonly _children: ChildProcess[] = [];

  constructor(private readonly _cleanUp: () => void = () => undefined) {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        this.stopAll();
        process.exit(130);
      });
    }
  }

  /** The reference server in development mode (demo data, /dev endpoints), on loopback. */
  startServer(port: number, dataDir: string): void {
    this._spawn('npx tsx src/main.ts', join(root, 'server'), {
      SERVER_PORT: String(port),
      SERVER_HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVER_MODE: 'development',
      PUBLIC_URL: `http://localhost:${port}`,
    });
  }

  /** A production build of the app that talks to the given server; completes when it is written. */
  buildApp(outDir: string, serverUrl: string): Promise<void> {
    const child = this._spawn(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock`, join(root, 'app'), appEnv(serverUrl));
    return new Promise((done, fail) => child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the app build exited with ${code}`)))));
  }

  previewApp(outDir: string, port: number, serverUrl: string): void {
    this._spawn(`npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`, join(root, 'app'), appEnv(serverUrl));
  }

  stopAll(): void {
    for (const child of this._children) {
      if (child.pid && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
    this._cleanUp();
  }

  private _spawn(command: string, cwd: string, env: Record<string, string>): ChildProcess {
    const child = spawn(command, { cwd, env: { ...process.env, ...env }, shell: true, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
    this._children.push(child);
    return child;
  }
}

const appEnv = (serverUrl: string) => ({ VITE_SERVER_BASE_URL: serverUrl, VITE_SERVICES: 'simulator' });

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

export function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 0.5);
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}
