// The run's server data and app build live in the temporary directory; nothing of them outlives the run.
import { rmSync } from 'node:fs';
import { runFolders } from './env';

export default function globalTeardown(): void {
  if (process.env.E2E_KEEP_DATA) return;
  for (const folder of runFolders) rmSync(folder, { recursive: true, force: true });
}
