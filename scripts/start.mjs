// `npm start`: the reference server with demo data and the app's dev server, together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = process.env.SERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serverUrl = `http://localhost:${serverPort}`;

const children = [
  spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, SERVER_PORT: serverPort, PUBLIC_URL: process.env.PUBLIC_URL ?? serverUrl },
  }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, APP_PORT: appPort, VITE_SERVER_BASE_URL: process.env.VITE_SERVER_BASE_URL ?? serverUrl },
  }),
];

console.log(`\n  青柚札记: open http://localhost:${appPort} at phone width (DevTools device mode); server on ${serverUrl}\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
