// Puts the first-screen painter into index.html as an inline script, so it runs while the app's code is still on its
// way, and lets the browser open the connection to the server before the app asks it for anything.
import { fileURLToPath } from 'node:url';
import { build, loadEnv, type Plugin, type Rollup } from 'vite';
import { defaultServerBaseUrl } from '../build_defaults.ts';

const painter = fileURLToPath(new URL('./paint.ts', import.meta.url));

async function bundlePainter(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, target: 'es2022', lib: { entry: painter, formats: ['iife'], name: 'keepnestFirstScreen' } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('the first-screen painter built to nothing');
  return chunk.code;
}

export function firstScreenPainter(): Plugin {
  let serverOrigin = '';
  let script: Promise<string> | null = null;
  return {
    name: 'keepnest-first-screen',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      serverOrigin = new URL(env.VITE_SERVER_BASE_URL || defaultServerBaseUrl).origin;
    },
    async transformIndexHtml() {
      script ??= bundlePainter();
      return [
        { tag: 'link', attrs: { rel: 'preconnect', href: serverOrigin, crossorigin: '' }, injectTo: 'head-prepend' },
        { tag: 'script', children: await script, injectTo: 'body' },
      ];
    },
  };
}
