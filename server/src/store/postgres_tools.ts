import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The folder of the PostgreSQL programs named (the server's by default): `PG_BIN`, Debian's versioned folder (not on
 * PATH), or PATH.
 */
export function findPostgresBin(programs: readonly string[] = ['initdb', 'postgres']): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  const onPath = spawnSync('sh', ['-c', `command -v ${programs[0]}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath) candidates.push(path.dirname(onPath));
  return candidates.find((dir) => programs.every((program) => fs.existsSync(path.join(dir, program)))) ?? null;
}
