// The server tests on SQLite and again on PostgreSQL, in a throwaway cluster of the test run's own.
// Without PostgreSQL on the machine the PostgreSQL leg is skipped, and says so; under CI (CI or REQUIRE_POSTGRES set)
// it fails instead. Arguments go to vitest (a file, -t NAME, --project sqlite).
import { spawnSync } from 'node:child_process';
import { findPostgresBin } from '../src/store/postgres_tools.js';

const required = Boolean(process.env.CI || process.env.REQUIRE_POSTGRES);
const bin = findPostgresBin();
const missing = 'PostgreSQL is not installed: no initdb under /usr/lib/postgresql/*/bin, in PG_BIN or on PATH (Debian: apt-get install postgresql)';

if (!bin && required) {
  console.error(`The PostgreSQL leg cannot run: ${missing}.`);
  process.exit(1);
}
const skipped = `The PostgreSQL leg was skipped: ${missing}. Only SQLite was tested.`;
if (!bin) console.warn(skipped);
const run = spawnSync('vitest', ['run', ...(bin ? [] : ['--project', 'sqlite']), ...process.argv.slice(2)], { stdio: 'inherit' });
if (!bin) console.warn(skipped);
process.exit(run.status ?? 1);
