// The app shell of one build: the files an installed app needs to start without network, under a version that
// changes whenever any of them changes. The build writes it into the worker (see vite_plugin).

export interface ShellBuild {
  version: string;
  /** Site paths such as "/index.html" and "/assets/index-abc123.js". */
  files: string[];
}

export const shellCachePrefix = 'keepnest-shell-';
export const shellPage = '/index.html';

export function shellCacheName(build: ShellBuild): string {
  return shellCachePrefix + build.version;
}

export type ShellAnswer = { kind: 'page' } | { kind: 'file'; path: string };

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

/**
 * What the shell answers with: a stored file of the build, or the start page for any other navigation inside the
 * app's origin (the app has one page; its routes are not in the URL). Null for everything else, which goes to the
 * network as if there were no worker.
 */
export function shellAnswerFor(request: RequestFacts, origin: string, build: ShellBuild): ShellAnswer | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origin) return null;
  if (url.pathname !== shellPage && build.files.includes(url.pathname)) return { kind: 'file', path: url.pathname };
  return request.mode === 'navigate' ? { kind: 'page' } : null;
}
