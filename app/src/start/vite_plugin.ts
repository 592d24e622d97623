// Lists the code of the second start-up step (app_start.tsx and what it imports) in index.html, so the browser
// fetches and compiles it alongside the entry rather than only once the entry has run and asks for it.
import type { Plugin, Rollup } from 'vite';

export function preloadAppStart(module = '/src/app_start.tsx'): Plugin {
  let base = '/';
  return {
    name: 'keepnest-preload-app-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunkOf = (name: string) => {
          const output = bundle[name];
          return output?.type === 'chunk' ? output : undefined;
        };
        const start = Object.values(bundle).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && (o.facadeModuleId?.endsWith(module) ?? false));
        if (!start) throw new Error(`no chunk starts at ${module}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const walk = (chunk: Rollup.OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
          for (const name of chunk.imports) {
            const imported = chunkOf(name);
            if (imported) walk(imported);
          }
        };
        walk(start);
        const listed = (file: string) => html.includes(`"${base}${file}"`);
        const links = [
          ...[...styles].filter((file) => !listed(file)).map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
          ...[...scripts].filter((file) => !listed(file)).map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        ];
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
