// Runs one command for scripts/start.mjs and ends it, with everything it started, when start.mjs is gone: start.mjs
// holds our standard input open, and the pipe closes however it ends, SIGKILL included.
// node scripts/child_guard.mjs <command> [args...]   (started by start.mjs in a process group of its own)
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/child_guard.mjs <command> [args...]');
  process.exit(2);
}

// The command stays in our process group, so one signal to the group ends it and all it started (npx, tsx, vite).
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });

let ending = false;
function endGroup() {
  if (ending) return;
  ending = true;
  // The signal reaches us too; without our handlers its default action ends us with the rest.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.removeAllListeners(signal);
  process.kill(-process.pid, 'SIGTERM');
}

process.stdin.on('end', endGroup);
process.stdin.on('error', endGroup);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, endGroup);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
