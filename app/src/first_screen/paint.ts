// Inlined into index.html and run before the app's code has arrived: shows the user's last first screen at once.
import { webSealer } from '../platform/secure_storage/web';
import { paintFirstScreen } from './overlay';
import { screenToShow } from './screen_to_show';
import { firstScreenStore } from './snapshot_store';

const sealer = webSealer();
void screenToShow(localStorage, sealer, firstScreenStore(localStorage, sealer), {
  dark: matchMedia('(prefers-color-scheme: dark)').matches,
  width: innerWidth,
})
  .then((screen) => screen && paintFirstScreen(screen))
  .catch(() => undefined);
