// Runs the Capacitor CLI in app/ (`node scripts/capacitor.mjs sync android`). On a Node the CLI accepts, that is its
// own launcher. Its launcher refuses a Node older than its package names, but what we use of it (add, copy, sync:
// files, JSON and Gradle text) runs on Node 20 too, so there this starts its entry point past that check.
// Telemetry stays off.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app/', import.meta.url));
process.chdir(app);
process.env.CAP_TELEMETRY_DISABLED = '1';
const require = createRequire(`${app}package.json`);
const cliRequire = createRequire(require.resolve('@capacitor/cli/package.json'));
const satisfies = cliRequire('semver/functions/satisfies');
const wanted = cliRequire('./package.json').engines.node;

if (satisfies(process.version, wanted, { includePrerelease: true })) cliRequire('./bin/capacitor');
else cliRequire('./dist/index').run();
