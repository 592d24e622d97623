// Runs the Capacitor CLI in app/ (`node scripts/capacitor.mjs sync android`). The CLI's own launcher refuses Node
// below the version its package names, but what we use of it (add, copy, sync: files, JSON and Gradle text) runs on
// the Node we test on, so this starts its entry point directly. Telemetry stays off.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app/', import.meta.url));
process.chdir(app);
process.env.CAP_TELEMETRY_DISABLED = '1';
const require = createRequire(`${app}package.json`);
const cli = require('@capacitor/cli/dist/index');
cli.run();
