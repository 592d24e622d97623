// The last first screen, laid over the place where the app will draw, until the app has drawn its own.
import type { FirstScreen } from './snapshot_store';

const layerId = 'first-screen';

/** Set once the app draws for itself: a late painter must not cover it then. */
const isLive = (doc: Document) => doc.documentElement.dataset.firstScreen === 'live';

/** The page's own styles, for the picture's separate tree (the stylesheets have loaded: this runs after them). */
function pageStyles(doc: Document): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  const rules = [...doc.styleSheets].flatMap((s) => {
    try {
      return [...s.cssRules].map((rule) => rule.cssText);
    } catch {
      return [];
    }
  });
  sheet.replaceSync(rules.join('\n'));
  return sheet;
}

export function paintFirstScreen(screen: FirstScreen, doc: Document = document): void {
  if (isLive(doc)) return;
  const root = doc.documentElement;
  root.setAttribute('style', screen.rootStyle);
  root.setAttribute('data-prefers-color-scheme', screen.dark ? 'dark' : 'light');
  const host = doc.createElement('div');
  host.id = layerId;
  // A picture of the screen: touches go through to the app beneath, whose bar already works.
  host.style.cssText = 'position:fixed;inset:0;z-index:11;pointer-events:none';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // In a closed tree of its own, so nothing that looks for the app's elements finds the picture's copies.
  const picture = host.attachShadow({ mode: 'closed' });
  picture.adoptedStyleSheets = [pageStyles(doc)];
  picture.innerHTML = screen.html;
  doc.body.appendChild(host);
}

/** The app's own screen is in the page: the picture goes with the next frame, so no frame shows neither. */
export function releaseFirstScreen(doc: Document = document): void {
  if (isLive(doc)) return;
  doc.documentElement.dataset.firstScreen = 'live';
  requestAnimationFrame(() => doc.getElementById(layerId)?.remove());
}

/** The app's own screen is laid out and not yet painted: the picture goes now, so that very frame shows the app. */
export function dropFirstScreen(doc: Document = document): void {
  if (isLive(doc)) return;
  doc.documentElement.dataset.firstScreen = 'live';
  doc.getElementById(layerId)?.remove();
}
