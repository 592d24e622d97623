// The last first screen, laid over the place where the app will draw, until the app has drawn its own.
import type { FirstScreen } from './snapshot_store';

const layerId = 'first-screen';

/** Set once the app draws for itself: a late painter must not cover it then. */
const isLive = (doc: Document) => doc.documentElement.dataset.firstScreen === 'live';

export function paintFirstScreen(screen: FirstScreen, doc: Document = document): void {
  if (isLive(doc)) return;
  const root = doc.documentElement;
  root.setAttribute('style', screen.rootStyle);
  root.setAttribute('data-prefers-color-scheme', screen.dark ? 'dark' : 'light');
  const layer = doc.createElement('div');
  layer.id = layerId;
  // A picture of the screen: touches go through to the app beneath, whose bar already works.
  layer.style.cssText = 'position:fixed;inset:0;z-index:11;pointer-events:none';
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  layer.innerHTML = screen.html;
  doc.body.appendChild(layer);
}

/** The app's own screen is in the page: the picture goes with the next frame, so no frame shows neither. */
export function releaseFirstScreen(doc: Document = document): void {
  if (isLive(doc)) return;
  doc.documentElement.dataset.firstScreen = 'live';
  requestAnimationFrame(() => doc.getElementById(layerId)?.remove());
}
