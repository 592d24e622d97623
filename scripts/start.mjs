// `npm start`: the reference server with demo data and the app's dev server, together. Ctrl-C, a signal to this
// process, or its end by any other means (SIGKILL too) stops both: each runs under scripts/child_guard.mjs in a
// process group of its own.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const guard = join(root, 'scripts', 'child_guard.mjs');
const serverPort = process.env.SERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serverUrl = `http://localhost:${serverPort}`;

function guarded(command, args, cwd, env) {
  return spawn(process.execPath, [guard, command, ...args], { cwd, env: { ...process.env, ...env }, stdio: ['pipe', 'inherit', 'inherit'], detached: true });
}

const children = [
  guarded('npx', ['tsx', 'src/main.ts'], join(root, 'server'), { SERVER_PORT: serverPort, PUBLIC_URL: process.env.PUBLIC_URL ?? serverUrl }),
  guarded('npx', ['vite', '--port', appPort, '--strictPort'], join(root, 'app'), {
    APP_PORT: appPort,
    VITE_SERVER_BASE_URL: process.env.VITE_SERVER_BASE_URL ?? serverUrl,
  }),
];

console.log(`\n  青柚札记: open http://localhost:${appPort} at phone width (DevTools device mode); server on ${serverUrl}\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // that group has ended already
    }
  }
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
