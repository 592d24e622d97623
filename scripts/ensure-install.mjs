// Installs the workspace's npm packages on a fresh checkout, so `npm start` and `npm test` need no set-up step.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = ['node_modules/.package-lock.json', 'node_modules/vite', 'node_modules/better-sqlite3/build'];
if (!marker.every((p) => existsSync(join(root, p)))) {
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  console.log(`Installing npm packages (${cmd}) ...`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}
