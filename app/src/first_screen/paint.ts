// Inlined into index.html and run before the app's code has arrived: shows the user's last first screen at once,
// then starts the app (its code is already being fetched), so the app's first long task cannot hold the picture back.
import { paintFirstScreen } from './overlay';
import { screenToShow } from './screen_to_show';
import { firstScreenStore } from './snapshot_store';

const entry = (document.currentScript as HTMLScriptElement | null)?.dataset.app;

function startApp(): void {
  if (!entry) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = entry;
  document.head.appendChild(script);
}

let screen = null;
try {
  screen = screenToShow(localStorage, firstScreenStore(localStorage), { dark: matchMedia('(prefers-color-scheme: dark)').matches, width: innerWidth });
  if (screen) paintFirstScreen(screen);
} catch {
  // a picture is no reason not to start
}
// After the frame that shows the picture; at once without one.
if (screen) requestAnimationFrame(() => setTimeout(startApp, 0));
else startApp();
