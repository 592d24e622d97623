/*
 * Starts the server process: reads the settings, builds the app from them, installs the signal
 * handlers and only then listens. A failure to listen is logged and ends the process with status
 * 1.
 */
import { buildServer } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const app = await buildServer(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler fires once, so repeating the same signal during a slow close no longer reaches
  // it.
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    {
      mode: config.mode,
      dataDir: config.dataDir,
      // The engine only: the URL may hold a password.
      database: config.databaseUrl ? 'postgresql' : 'sqlite',
      publicUrl: config.publicUrl,
      sms: config.sms?.sender ?? 'none',
      wechat: config.wechat ? 'open platform' : config.mode === 'development' ? 'simulator' : 'none',
      demoAccount: config.demoAccount,
      app: config.appDir ?? 'not served',
    },
    'keepnest server ready',
  );
  // This only warns; the server keeps running.
  if (config.mode === 'production' && !config.sms && !config.wechat) {
    app.log.warn({}, 'no SMS sender and no WeChat credentials: nobody can sign in (see the README, Deploying)');
  }
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
