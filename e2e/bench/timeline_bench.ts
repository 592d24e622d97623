// Timeline benchmark (not a test): 5,020 items for one user, the app in the phone profile with the CPU slowed 4x.
// Reports the time to the first card painted from a cold start; a returning user's start beside a static floor page
// (the same page 1 from the same server with the same token, 20 plain cards written with innerHTML), alternating in
// one browser, as medians and their ratio; a first start after sign-in with nothing kept beside the floor page in
// the same way; the cost of appending a page at 20 and at 5,000 loaded items, the DOM size
// at 5,000 items and the frame times while scrolling (BENCH_STARTS_ONLY=1: the starts alone).
// Run: npm run bench:timeline -w e2e
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../support/env';
import { benchPorts, LocalStack } from '../support/local_stack';
import { keptScreenKey, seedUser, simulatorOpenIdKey, tokenKey } from './bench_user';
import { floorPageHtml } from './floor_page';
import { median, percentile } from './statistics';

const stack = new LocalStack(benchPorts(38787, 35173));
const { serverUrl, appUrl } = stack;
const itemCount = 5_020;
const cpuSlowdown = 4;
const phone = devices['Pixel 7'];
/** Returning starts of the floor page and of the app, taken in turns. */
const returningRuns = Number(process.env.BENCH_RETURNING_RUNS ?? 15);
/** Returning starts touched at their own cards. */
const touchedRuns = 7;

async function launch(profile: string): Promise<BrowserContext> {
  const { defaultBrowserType: _browser, ...options } = phone;
  return chromium.launchPersistentContext(profile, { ...options, executablePath: chromiumPath(), headless: true, baseURL: appUrl });
}

async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/** Loaded rows: the highest row index in the page plus one (rows are windowed, the last one is near the end). */
const loadedRows = (page: Page) =>
  page.evaluate(() => Math.max(-1, ...[...document.querySelectorAll<HTMLElement>('.timeline-row')].map((r) => Number(r.dataset.index))) + 1);

/**
 * Scrolls to the end and times the next page, from the scroll to the frame after the page's first row is in the
 * document; the server's answer over loopback is part of it.
 */
async function appendPage(page: Page): Promise<number> {
  await page.locator('.load-footer[data-state="idle"]').waitFor();
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.timeline-scroll')!;
    const rows = document.querySelector<HTMLElement>('.timeline-rows')!;
    const count = Math.max(...[...rows.querySelectorAll<HTMLElement>('.timeline-row')].map((r) => Number(r.dataset.index))) + 1;
    const appended = new Promise<void>((done) => {
      const watch = new MutationObserver(() => {
        if (!rows.querySelector(`.timeline-row[data-index="${count}"]`)) return;
        watch.disconnect();
        done();
      });
      watch.observe(rows, { childList: true });
    });
    // Step back from the end first, so reaching it is a scroll even when the list already sits there.
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 200;
    await new Promise((done) => requestAnimationFrame(done));
    const t0 = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    await appended;
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const painted = performance.now();
    return painted - t0;
  });
}

/** What the page logs once the frame with its first card, and the one with the app's own cards, have passed. */
const benchFirst = 'bench: first card';
const benchLive = 'bench: own cards';

interface Painted {
  /** The frame with the first card, whichever drew it. */
  first: number;
  /** The frame with the app's own cards and the kept screen gone (the floor page has no such moment). */
  live: number;
}

/**
 * Opens the URL and gives the times from navigation to the frames with cards; then lets the page settle. With a
 * CDP session, a finger touches the middle of the screen (and is lifted off as cancelled) once the own cards are there.
 */
async function openAndTime(page: Page, url: string, live = true, touch?: CDPSession): Promise<Painted> {
  // From an empty page, as from the launcher: neither pays for tearing the other down.
  await page.goto('about:blank');
  // Told through the console: a poll from here would put Playwright's own script into the start it times.
  const painted_ = page.waitForEvent('console', { predicate: (message) => message.text() === (live ? benchLive : benchFirst) });
  await page.goto(url);
  await painted_;
  if (touch) {
    const finger = { x: Math.round(phone.viewport.width / 2), y: Math.round(phone.viewport.height / 2) };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }
  const painted = await page.evaluate(() => {
    const w = window as unknown as { firstCard: number; liveCard?: number };
    return { first: w.firstCard, live: w.liveCard ?? w.firstCard };
  });
  await page.waitForLoadState('networkidle');
  return painted;
}

/** The app's session token, read the way the app reads it: AES-GCM ciphertext, key in IndexedDB. */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(async (tokenAt) => {
    const stored = localStorage.getItem(tokenAt) ?? '';
    if (!stored.startsWith('enc1:')) throw new Error('the session token is not stored encrypted');
    const [iv, data] = stored.slice('enc1:'.length).split('.').map((part) => Uint8Array.from(atob(part), (c) => c.charCodeAt(0)));
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('keepnest-secure');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    const key = await new Promise<CryptoKey>((done, fail) => {
      const reading = db.transaction('keys').objectStore('keys').get('aes-gcm-v1');
      reading.onsuccess = () => done(reading.result as CryptoKey);
      reading.onerror = () => fail(reading.error);
    });
    db.close();
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
  }, tokenKey);
}

async function main(): Promise<void> {
  stack.startServer();
  const built = stack.buildApp();
  await stack.serverReady();
  const seeding = Date.now();
  const openid = await seedUser(serverUrl, itemCount);
  console.log(`seeded ${itemCount} items in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
  await built;
  // The floor page is served by the app's own server, so both pay the same cross-origin request to the API.
  writeFileSync(join(stack.dist, 'floor.html'), floorPageHtml(serverUrl));
  stack.previewApp();
  await stack.appReady();

  // Sign in once through the app, so the cold start below opens straight on the timeline.
  const profile = join(stack.work, 'profile');
  const first = await launch(profile);
  const signIn = first.pages()[0] ?? (await first.newPage());
  await signIn.addInitScript(([key, id]) => localStorage.setItem(key, id), [simulatorOpenIdKey, openid]);
  await signIn.goto('/');
  await signIn.getByText('我同意').click();
  await signIn.getByRole('button', { name: '微信登录' }).click();
  await signIn.locator('.card').first().waitFor();
  // The session is written without waiting: let it reach the profile before the browser goes.
  await signIn.waitForFunction((key) => localStorage.getItem(key) !== null, tokenKey);
  // and the first screen the app keeps for the next start (a build that keeps none is measured all the same)
  await signIn.waitForFunction((key) => localStorage.getItem(key) !== null, keptScreenKey, { timeout: 10_000 }).catch(() => console.log('no first screen was kept'));
  await first.close();

  const context = await launch(profile);
  // In every document: the frame after the first card is in it (the kept screen or the app's own), the frame after
  // the app's own cards are in it with the kept screen gone, and the layout shifts of its first seconds.
  await context.addInitScript(([first, live]) => {
    const w = window as unknown as { firstCard?: number; liveCard?: number; shifted: number; touchWaited?: number };
    w.shifted = 0;
    // How long a touch waited for the page's main thread: from the browser taking it to the page handling it.
    addEventListener('touchstart', (event) => (w.touchWaited = performance.now() - event.timeStamp), { capture: true, passive: true });
    // The kept screen is drawn in a closed tree of its own: keep a handle on it to see its cards.
    const trees: ShadowRoot[] = [];
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      const tree = attachShadow.call(this, init);
      trees.push(tree);
      return tree;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.shifted += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const seen = new MutationObserver(() => {
      if (w.firstCard === undefined && (document.querySelector('.card') || trees.some((tree) => tree.querySelector('.card')))) {
        w.firstCard = 0;
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.firstCard = performance.now();
            console.log(first);
            if (w.liveCard) console.log(live);
          }, 0),
        );
      }
      if (w.liveCard === undefined && document.querySelector('#root .card') && !document.getElementById('first-screen')) {
        w.liveCard = 0;
        seen.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.liveCard = performance.now();
            if (w.firstCard) console.log(live);
          }, 0),
        );
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  }, [benchFirst, benchLive]);
  const { page, cdp } = await slowPage(context);
  const cold = await openAndTime(page, '/');

  // A returning user: the same profile with its cache, reloaded in turns with the floor page.
  const token = await storedToken(page);
  const floorRuns: number[] = [];
  const appRuns: number[] = [];
  const liveRuns: number[] = [];
  const shifts: number[] = [];
  for (let i = 0; i < returningRuns; i++) {
    floorRuns.push((await openAndTime(page, `/floor.html#${encodeURIComponent(token)}`, false)).first);
    const app = await openAndTime(page, '/');
    appRuns.push(app.first);
    liveRuns.push(app.live);
    shifts.push(await page.evaluate(() => (window as unknown as { shifted: number }).shifted));
  }
  const floor = median(floorRuns);
  const returning = median(appRuns);
  const live = median(liveRuns);

  // A first start after sign-in: signed in, nothing kept; the kept screen is dropped from the floor page's origin.
  const firstFloorRuns: number[] = [];
  const firstStartRuns: number[] = [];
  for (let i = 0; i < returningRuns; i++) {
    firstFloorRuns.push((await openAndTime(page, `/floor.html#${encodeURIComponent(token)}`, false)).first);
    await page.evaluate((key) => localStorage.removeItem(key), keptScreenKey);
    firstStartRuns.push((await openAndTime(page, '/')).live);
  }
  // A finger on the own cards of a returning start, as soon as they are there (apart: a touch ends the layout-shift count).
  const touchRuns: number[] = [];
  for (let i = 0; i < touchedRuns; i++) {
    await openAndTime(page, '/', true, cdp);
    touchRuns.push(await page.evaluate(() => (window as unknown as { touchWaited?: number }).touchWaited ?? Number.NaN));
  }
  const firstFloor = median(firstFloorRuns);
  const firstStart = median(firstStartRuns);

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`CPU slowed ${cpuSlowdown}x, ${phone.viewport.width}x${phone.viewport.height} phone profile`);
  console.log(`first card painted from a cold start (empty cache): ${ms(cold.first)} after navigation; the app's own cards ${ms(cold.live)}`);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`returning start, median of ${returningRuns} in turns:`);
  console.log(`  floor page, first card (fetch page 1, innerHTML): ${ms(floor)}   [${list(floorRuns)}]`);
  console.log(`  app, first card:                                  ${ms(returning)}   [${list(appRuns)}]`);
  console.log(`  app, its own cards, the kept screen gone:         ${ms(live)}   [${list(liveRuns)}]`);
  console.log(`  ratio app / floor, first card: ${(returning / floor).toFixed(2)}; own cards: ${(live / floor).toFixed(2)}`);
  console.log(`  layout shift of the app's start (CLS sum): median ${median(shifts).toFixed(4)}, worst ${Math.max(...shifts).toFixed(4)}`);
  console.log(`first start after sign-in (nothing kept), median of ${returningRuns} in turns:`);
  console.log(`  floor page, first card:                           ${ms(firstFloor)}   [${list(firstFloorRuns)}]`);
  console.log(`  app, its own cards:                               ${ms(firstStart)}   [${list(firstStartRuns)}]`);
  console.log(`  ratio app / floor: ${(firstStart / firstFloor).toFixed(2)}`);
  console.log(`a touch at the own cards of a returning start waited for the page: median ${ms(median(touchRuns))}   [${list(touchRuns)}]`);
  if (process.env.BENCH_STARTS_ONLY) {
    await context.close();
    return;
  }

  await page.locator('.load-footer').waitFor();
  const at20 = await appendPage(page);

  const filling = Date.now();
  for (let loaded = await loadedRows(page); loaded < 5_000; loaded = await loadedRows(page)) {
    const total = await appendPage(page);
    if (loaded % 1_000 === 0) console.log(`  ${loaded} loaded, last page appended in ${total.toFixed(0)} ms (${((Date.now() - filling) / 1000).toFixed(0)} s so far)`);
  }
  const domAt5000 = await page.evaluate(() => ({
    document: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('.timeline-row').length,
  }));
  const at5000 = await appendPage(page);
  const loadedAfter = await loadedRows(page);

  // Scroll back up with a touch fling at 3,000 px/s for five seconds and record every frame.
  // Plain script text: the bundler's function-name helper does not exist in the page.
  await page.evaluate(`{
    window.frames_ = [];
    window.recording_ = true;
    let last = performance.now();
    requestAnimationFrame(function tick(t) {
      window.frames_.push(t - last);
      last = t;
      if (window.recording_) requestAnimationFrame(tick);
    });
  }`);
  const box = (await page.locator('.timeline-scroll').boundingBox())!;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: 15_000,
    speed: 3_000,
    gestureSourceType: 'touch',
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording_: boolean };
    w.recording_ = false;
    return w.frames_.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  await context.close();

  console.log(`append a page at 20 items: ${ms(at20)} from the scroll to the frame with the new rows`);
  console.log(`append a page at 5,000 items: ${ms(at5000)} from the scroll to the frame with the new rows (now ${loadedAfter} loaded)`);
  console.log(`DOM at 5,000 items: ${domAt5000.document} elements in the document, ${domAt5000.rows} rows drawn`);
  console.log(`scroll frames: ${frames.length}, median ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, worst ${ms(sorted[sorted.length - 1])}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stack.stop());
