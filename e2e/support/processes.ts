// Servers started by the scripts that run outside the test runner: each in a process group of its own, so one call
// stops a server with everything it started, and a wait for each to answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export class ProcessGroup {
  private readonly _children: ChildProcess[] = [];

  /** Runs a shell command line in the folder, with the given variables added to the environment. */
  start(command: string, cwd: string, env: Record<string, string>): void {
    this._children.push(spawn(command, { cwd, env: { ...process.env, ...env }, shell: true, stdio: ['ignore', 'ignore', 'inherit'], detached: true }));
  }

  /** The reference server in development mode on a loopback port, with its data in the given folder. */
  startReferenceServer(port: number, dataDir: string): string {
    const url = `http://localhost:${port}`;
    this.start('npx tsx src/main.ts', join(root, 'server'), {
      SERVER_PORT: String(port),
      SERVER_HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVER_MODE: 'development',
      PUBLIC_URL: url,
    });
    return url;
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
  }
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
