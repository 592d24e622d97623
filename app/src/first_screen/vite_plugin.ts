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

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

export function firstScreenPainter(): Plugin {
  let serverOrigin = '';
  let script: Promise<string> | null = null;
  return {
    name: 'keepnest-first-screen',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      // A production build without a server URL talks to the origin it is served from: nothing to open ahead.
      const url = env.VITE_SERVER_BASE_URL || (config.mode === 'production' ? '' : defaultServerBaseUrl);
      serverOrigin = url === '' ? '' : new URL(url).origin;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        script ??= bundlePainter();
        const code = await script;
        const preconnect = serverOrigin === '' ? '' : `<link rel="preconnect" href="${serverOrigin}" crossorigin>`;
        // In a build the painter starts the app; the entry is only fetched (and compiled) ahead of it.
        const entry = context.bundle ? entryScript.exec(html)?.[1] : undefined;
        const page = entry ? html.replace(entryScript, `<link rel="modulepreload" crossorigin href="${entry}">`) : html;
        const painter = entry ? `<script data-app="${entry}">${code}</script>` : `<script>${code}</script>`;
        return page.replace('<head>', `<head>\n    ${preconnect}`).replace('</body>', `  ${painter}\n  </body>`);
      },
    },
  };
}
