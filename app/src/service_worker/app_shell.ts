// The service worker's copy of the app shell: stored whole when a build's worker installs, answered from the
// cache of the build that is active, dropped once a newer build has taken over.
import { shellCacheName, shellCachePrefix, shellPage, type ShellAnswer, type ShellBuild } from './shell_build';

export async function storeShell(build: ShellBuild): Promise<void> {
  const cache = await caches.open(shellCacheName(build));
  // Straight from the server: an HTTP cache may still hold an older file under the same name.
  await cache.addAll(build.files.map((path) => new Request(path, { cache: 'reload' })));
}

export async function dropOtherShells(build: ShellBuild | null): Promise<void> {
  const kept = build ? shellCacheName(build) : null;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(shellCachePrefix) && name !== kept).map((name) => caches.delete(name)));
}

export async function answerShell(request: Request, answer: ShellAnswer, build: ShellBuild): Promise<Response> {
  const cache = await caches.open(shellCacheName(build));
  const stored = await cache.match(answer.kind === 'page' ? shellPage : answer.path);
  return stored ?? fetch(request);
}
