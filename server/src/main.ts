import { buildServer } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const app = await buildServer(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ mode: config.mode, dataDir: config.dataDir, publicUrl: config.publicUrl }, 'keepnest server ready');
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
