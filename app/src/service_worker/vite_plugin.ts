// Builds the service worker as its own file at the site's root and writes into it the build's app shell: every file
// of the bundle and of public/, under a version taken from their contents, so any change makes a new worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { serviceWorkerFile } from './file_name.ts';
import { shellPage, type ShellBuild } from './shell_build.ts';

const placeholder = /(["'`])__KEEPNEST_SHELL_BUILD__\1/;

export interface ShellFile {
  /** Path inside the built site, without the leading slash. */
  name: string;
  content: string | Uint8Array;
}

/** Source maps and Vite's own records are not part of what the app loads. */
const belongsToShell = (name: string) => name !== serviceWorkerFile && !name.endsWith('.map') && !name.startsWith('.vite/');

export function shellBuildOf(files: ShellFile[]): ShellBuild {
  const kept = files.filter((f) => belongsToShell(f.name)).sort((a, b) => (a.name < b.name ? -1 : 1));
  if (!kept.some((f) => `/${f.name}` === shellPage)) throw new Error(`the build has no ${shellPage}`);
  const hash = createHash('sha256');
  for (const file of kept) hash.update(file.name).update('\0').update(file.content).update('\0');
  return { version: hash.digest('hex').slice(0, 16), files: kept.map((f) => `/${f.name}`) };
}

function publicFiles(dir: string): ShellFile[] {
  const found: ShellFile[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push({ name: relative(dir, path).split(sep).join('/'), content: readFileSync(path) });
    }
  };
  walk(dir);
  return found;
}

export function appServiceWorker(): Plugin {
  let publicDir: string | false = false;
  return {
    name: 'keepnest-service-worker',
    apply: 'build',
    // After Vite has added index.html to the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir || false;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: '/src/service_worker/worker.ts', fileName: serviceWorkerFile });
    },
    generateBundle(_options, bundle) {
      const bundled = Object.values(bundle).map((item) => ({ name: item.fileName, content: item.type === 'chunk' ? item.code : item.source }));
      const build = shellBuildOf([...bundled, ...(publicDir ? publicFiles(publicDir) : [])]);
      const worker = bundle[serviceWorkerFile];
      if (worker?.type !== 'chunk' || !placeholder.test(worker.code)) throw new Error(`${serviceWorkerFile} has no place for the shell's list`);
      worker.code = worker.code.replace(placeholder, JSON.stringify(JSON.stringify(build)));
    },
  };
}
