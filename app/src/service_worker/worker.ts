// The service worker: the app shell for starting without network, and the media cache for the player.
import { answerShell, dropOtherShells, storeShell } from './app_shell';
import { answerMedia, isMediaRequest } from './media_cache';
import { shellAnswerFor, type ShellBuild } from './shell_build';

// The few service-worker types used here; the app's TypeScript setup has the DOM library, not the worker one.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// Written by the build (vite_plugin): the JSON of this build's shell.
const built = JSON.parse('__KEEPNEST_SHELL_BUILD__') as ShellBuild;
// In the Android app the shell comes with the APK; a stored copy would only start an updated app on the old one.
const build = new URL(worker.location.href).searchParams.get('shell') === 'off' ? null : built;

worker.addEventListener('install', (event) => event.waitUntil(build ? storeShell(build) : Promise.resolve()));
// No skipWaiting: a new build waits until every window of the old one has closed, so a running session keeps the
// shell it started with, down to the code it loads later, and the next start opens the new one.
worker.addEventListener('activate', (event) => event.waitUntil(dropOtherShells(build).then(() => worker.clients.claim())));
worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (isMediaRequest(request)) {
    event.respondWith(answerMedia(request));
    return;
  }
  if (!build) return;
  const shell = shellAnswerFor(request, worker.location.origin, build);
  if (shell) event.respondWith(answerShell(request, shell, build));
});
