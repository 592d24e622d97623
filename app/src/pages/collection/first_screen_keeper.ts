// Keeps the last first screen of the inbox for the next start (the painter in index.html shows it before the app has
// loaded) and takes the painted one away once the app's own screen is there.
import { reaction } from 'mobx';
import { dropFirstScreen, releaseFirstScreen } from '../../first_screen/overlay';
import { pageOneToShow } from '../../first_screen/screen_to_show';
import { firstScreens, type FirstScreen, type FirstScreenStore } from '../../first_screen/snapshot_store';
import { LoginVO } from '../../session/login_vo';
import { session } from '../../session/session';
import { whenIdle } from '../../shell/idle';
import { appNavigator } from '../../shell/navigator';
import type { CollectionController } from './controller';
import { decodeItemList, type CollectionItem } from './model';

/** The kept page 1 when it may be shown at this start, decoded as strictly as the server's; else null. */
export function keptPageOne(store: FirstScreenStore | null = firstScreens()): CollectionItem[] | null {
  if (!store) return null;
  const wire = pageOneToShow(localStorage, store);
  if (!wire) return null;
  try {
    return decodeItemList(wire);
  } catch {
    store.clear();
    return null;
  }
}

/** The timeline's layer as drawn now, when it shows the top of the list with nothing over it; else null. */
export function captureFirstScreen(doc: Document = document): Omit<FirstScreen, 'pageOne'> | null {
  const appRoot = doc.querySelector<HTMLElement>('#root .app-root');
  const scroller = appRoot?.querySelector<HTMLElement>('.timeline-scroll');
  if (!appRoot || !scroller || scroller.scrollTop !== 0 || appRoot.querySelectorAll('.page-layer').length !== 1) return null;
  const copy = appRoot.cloneNode(true) as HTMLElement;
  const height = doc.defaultView?.innerHeight ?? 0;
  const copies = copy.querySelectorAll('.timeline-row');
  appRoot.querySelectorAll('.timeline-row').forEach((row, i) => {
    const box = row.getBoundingClientRect();
    if (box.top >= height || box.bottom <= 0) copies[i].remove();
  });
  // Pictures decoded in this document do not outlive it; their boxes keep their size without them.
  copy.querySelectorAll('canvas, img[src^="blob:"]').forEach((el) => el.remove());
  copy.querySelectorAll('.page-layer').forEach((el) => el.classList.forEach((c) => c.startsWith('page-transition-') && el.classList.remove(c)));
  const root = doc.documentElement;
  return { html: copy.outerHTML, rootStyle: root.getAttribute('style') ?? '', dark: root.dataset.prefersColorScheme === 'dark', width: doc.defaultView?.innerWidth ?? 0 };
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

export class FirstScreenKeeper {
  /** The inbox's page 1 told last, until it has been kept: after a sign-in it arrives under the sign-in page. */
  private _waiting: readonly CollectionItem[] | null = null;

  constructor(
    private readonly _timeline: CollectionController,
    private readonly _store: FirstScreenStore | null = firstScreens(),
  ) {}

  /** Follows the timeline from now on, from the commit that first draws it; the returned function stops it. */
  attach(): () => void {
    // The app's own cards are drawn from the kept page 1: the picture has done its part.
    if (this._timeline.showsKeptPage) dropFirstScreen();
    this._timeline.onInboxPageOne = () => {
      this._waiting = this._timeline.items;
      void this._keep();
    };
    const covered = () => appNavigator.routes.length > 1 || appNavigator.drawer !== null;
    // Whatever opens over the timeline (sign-in, a drawer) belongs to the app's own screen.
    const stopCovering = reaction(covered, (isCovered) => (isCovered ? releaseFirstScreen() : void this._keep()), { fireImmediately: true });
    return () => {
      this._timeline.onInboxPageOne = null;
      stopCovering();
    };
  }

  /** The first load's outcome is drawn, a list or the error view. */
  firstLoadDone(): void {
    void nextFrame().then(() => releaseFirstScreen());
  }

  private async _keep(): Promise<void> {
    // Two frames: the rows are drawn, then measured and placed; the copy waits until the start's own work is done.
    await nextFrame();
    await nextFrame();
    await whenIdle();
    // Behind the biometric lock nothing of the user's is kept in the clear.
    const store = LoginVO.biometricsEnabled.value ? null : this._store;
    const timeline = this._timeline;
    // Still that page 1 (a next page keeps the list, a search or another load replaces it), in the inbox, as it is.
    if (!store || this._waiting === null || timeline.items !== this._waiting || timeline.currentNotebookId !== '' || timeline.isMultiSelectMode) return;
    const screen = captureFirstScreen();
    const pageOne = this._waiting.map((item) => item.toJson());
    if (!screen || !session.isSignedIn) return;
    this._waiting = null;
    // Bound to the token at rest once that is this session's.
    const sealed = await session.sealedToken();
    if (sealed !== null) store.save({ ...screen, pageOne }, sealed);
  }
}
