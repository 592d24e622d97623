// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageOneToShow, screenToShow } from '../src/first_screen/screen_to_show';
import { firstScreenStore, type FirstScreen } from '../src/first_screen/snapshot_store';
import { biometricSwitchKey, firstScreenKey as snapshotKey, sessionTokenKey } from '../src/session/stored_keys';
import { LoginVO } from '../src/session/login_vo';
import { captureFirstScreen, keptPageOne } from '../src/pages/collection/first_screen_keeper';
import { Preferences } from '../src/utils/preferences';

/**
 * Kept in the raw form of an answer, not as decoded items; `keptPageOne` does the decoding when
 * the app asks for it.
 */
const pageOne = [{ id: 'm1', msgtype: 'text', content: '卡片', time: '2024-05-01', remark: '' }];
const screen: FirstScreen = { html: '<div class="app-root">卡片</div>', rootStyle: '--color-surface: white;', dark: false, width: 412, pageOne };
/**
 * Same theme and width as `screen`, so a case that passes this and still gets no picture was
 * turned down for another reason.
 */
const light412 = { dark: false, width: 412 };

beforeEach(() => localStorage.clear());

describe('the kept first screen', () => {
  // The first screen looks these entries up by constant while LoginVO writes them under its own
  // keys. If the two drifted apart, a signed-in user would look signed out, or the biometric lock
  // would go unnoticed.
  it('uses the keys the session record writes', () => {
    expect(sessionTokenKey).toBe(LoginVO.token.key);
    expect(biometricSwitchKey).toBe(LoginVO.biometricsEnabled.key);
  });

  it('is read back only for the session whose sealed token it was kept for; another session removes it', () => {
    const store = firstScreenStore(localStorage);
    localStorage.setItem(sessionTokenKey, 'enc1:session-a');
    store.save(screen, 'enc1:session-a');
    expect(store.read()).toEqual(screen);
    // The snapshot was saved with session-a as its owner. Once the stored token differs, read()
    // gives null and also deletes the entry, so the earlier session's picture does not stay in
    // storage.
    localStorage.setItem(sessionTokenKey, 'enc1:session-b');
    expect(store.read()).toBeNull();
    expect(localStorage.getItem(snapshotKey)).toBeNull();
  });

  // Writes the entry by hand, since save() would include the page 1. The owner must equal the
  // stored token, or the case would fail on ownership and never reach the absent page.
  const withoutPageOne = () => {
    const { pageOne: _page, ...rest } = screen;
    localStorage.setItem(snapshotKey, JSON.stringify({ ...rest, owner: 'enc1:session-a' }));
  };

  // The page 1 follows the picture's rules, except that the app lays it out anew at any width and theme.
  it.each([
    ['nothing kept', () => localStorage.removeItem(snapshotKey), light412, null],
    ['the biometric lock switched on', () => localStorage.setItem(biometricSwitchKey, 'true'), light412, null],
    ['signed out', () => localStorage.removeItem(sessionTokenKey), light412, null],
    ['not ours', () => localStorage.setItem(snapshotKey, '{"html":1}'), light412, null],
    ['not JSON', () => localStorage.setItem(snapshotKey, '<div>'), light412, null],
    ['no page 1 kept with it', withoutPageOne, light412, null],
    ['the theme changed since', () => undefined, { dark: true, width: 412 }, pageOne],
    ['another width', () => undefined, { dark: false, width: 390 }, pageOne],
  ])('with %s, the picture is not shown; the page 1 only where the app lays it out anew', (_case, arrange, now, page) => {
    // Each case starts from a snapshot that could be shown, and only then does `arrange` spoil one
    // thing, so it has to run after save(). The theme and width rows arrange nothing; they differ
    // through `now` instead.
    const store = firstScreenStore(localStorage);
    localStorage.setItem(sessionTokenKey, 'enc1:session-a');
    store.save(screen, 'enc1:session-a');
    arrange();
    // The order matters: screenToShow may delete the entry, and pageOneToShow then reads the same
    // storage. For another theme or width the page 1 must still come back, so screenToShow has to
    // leave the entry in place there. pageOneToShow is not given `now` at all.
    expect(screenToShow(localStorage, store, now)).toBeNull();
    expect(pageOneToShow(localStorage, store)).toEqual(page);
  });

  it('is removed, not only hidden, while the biometric lock is on', () => {
    const store = firstScreenStore(localStorage);
    localStorage.setItem(sessionTokenKey, 'enc1:session-a');
    store.save(screen, 'enc1:session-a');
    localStorage.setItem(biometricSwitchKey, 'true');
    expect(screenToShow(localStorage, store, light412)).toBeNull();
    // Looks at the raw entry, because a null from screenToShow alone would not tell a deleted
    // picture from a hidden one.
    expect(localStorage.getItem(snapshotKey)).toBeNull();
  });

  it('is shown when the session, the lock, the theme and the width all fit', () => {
    const store = firstScreenStore(localStorage);
    localStorage.setItem(sessionTokenKey, 'enc1:session-a');
    // The switch is stored as text, and 'false' is a non-empty string, so a plain truthiness check
    // would take the lock for switched on.
    localStorage.setItem(biometricSwitchKey, 'false');
    store.save(screen, 'enc1:session-a');
    expect(screenToShow(localStorage, store, light412)).toEqual(screen);
  });

  it('gives the app its page 1 decoded, and removes a kept page 1 that does not decode', () => {
    const store = firstScreenStore(localStorage);
    localStorage.setItem(sessionTokenKey, 'enc1:session-a');
    store.save(screen, 'enc1:session-a');
    expect(keptPageOne(store)?.map((item) => item.content)).toEqual(['卡片']);
    // An element holding nothing but a numeric id does not decode. The whole entry goes then,
    // picture included, so the same failure does not come back at the next start.
    store.save({ ...screen, pageOne: [{ id: 7 }] }, 'enc1:session-a');
    expect(keptPageOne(store)).toBeNull();
    expect(localStorage.getItem(snapshotKey)).toBeNull();
  });

  it('is removed on sign-out', async () => {
    await Preferences.init();
    localStorage.setItem(sessionTokenKey, 'enc1:session-a');
    firstScreenStore(localStorage).save(screen, 'enc1:session-a');
    LoginVO.loginOut();
    // Read straight from storage, because read() itself drops a snapshot whose session no longer
    // matches and would hide whether sign-out had removed it.
    expect(localStorage.getItem(snapshotKey)).toBeNull();
  });
});

describe('captureFirstScreen', () => {
  // Rows and the root style live in the one document shared by these tests, so they are taken away
  // after each.
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.removeAttribute('style');
  });

  /** A timeline layer with rows at the given tops, each 100 high, on a screen 800 high. */
  function timeline(tops: number[], scrollTop = 0): void {
    // Each row carries a canvas, a blob image and an ordinary image. Canvas pixels are not part of
    // the HTML text and a blob URL dies with its document, so only the ordinary image can be shown
    // again after a restart.
    document.body.innerHTML = `<div id="root"><div class="app-root"><div class="page-layer page-transition-right"><div class="timeline-page">
      <div class="timeline-scroll"><div class="timeline-rows">${tops
        .map((_top, i) => `<div class="timeline-row" data-index="${i}"><div class="card">第${i}条<canvas></canvas><img src="blob:x"><img src="/assets/images/a.png"></div></div>`)
        .join('')}</div></div></div></div></div></div>`;
    document.querySelectorAll<HTMLElement>('.timeline-row').forEach((row, i) => {
      // The test DOM does no layout, so each row is given its rectangle by hand: a top of 790
      // becomes 790 to 890, measured against the window height of 800 set below.
      row.getBoundingClientRect = () => ({ top: tops[i], bottom: tops[i] + 100 }) as DOMRect;
    });
    document.querySelector<HTMLElement>('.timeline-scroll')!.scrollTop = scrollTop;
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  }

  it('keeps the rows on the screen, drops what only lived in this document and the opening slide', () => {
    // 0, 100 and 790 start above the lower edge at 800, so these rows are kept, even the last with
    // just 10 pixels in view. The row at 800 starts exactly on the edge and is left out, as is the
    // one at 1200.
    timeline([0, 100, 790, 800, 1200]);
    document.documentElement.setAttribute('style', '--color-surface: white;');
    // The dark flag of the snapshot follows this attribute on the root element, not the colours in
    // its style.
    document.documentElement.dataset.prefersColorScheme = 'dark';
    const kept = captureFirstScreen()!;
    const copy = document.createElement('div');
    copy.innerHTML = kept.html;
    expect([...copy.querySelectorAll('.card')].map((c) => c.textContent)).toEqual(['第0条', '第1条', '第2条']);
    expect(copy.querySelectorAll('canvas, img[src^="blob:"]')).toHaveLength(0);
    // One ordinary image for each of the three kept rows.
    expect(copy.querySelectorAll('img')).toHaveLength(3);
    // The transition class must be gone, or the slide would play again as soon as the kept HTML is
    // inserted.
    expect(copy.querySelector('.page-layer')!.className).toBe('page-layer');
    expect(kept).toMatchObject({ rootStyle: '--color-surface: white;', dark: true });
    // The page itself is left as it was.
    expect(document.querySelectorAll('.timeline-row canvas')).toHaveLength(5);
  });

  it('keeps nothing when the list is not at its top or something is open over the timeline', () => {
    // Scrolled down by 40, the rows in view are not the start of the list, so there is no first
    // screen to keep.
    timeline([0], 40);
    expect(captureFirstScreen()).toBeNull();
    timeline([0]);
    // A second page layer beside the timeline's own stands for a page opened over it; the picture
    // would then show something the user was not looking at.
    document.querySelector('.app-root')!.insertAdjacentHTML('beforeend', '<div class="page-layer"></div>');
    expect(captureFirstScreen()).toBeNull();
  });
});
