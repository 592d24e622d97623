import fs from 'node:fs';

/** The data directory, made if missing, readable by the server's own account only. */
export function privateDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}
