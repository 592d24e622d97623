// Hostile content in every field of every kind of item: each card is drawn and opened, and a page-level tripwire,
// which every payload would call if it ran, must stay untouched; no page may go to a javascript: or data: address.
import type { BrowserContext, Page } from '@playwright/test';
import type { ApiClient, Fields, TestUser } from '../../test-kit/api_client';
import { expect, signIn, test } from '../support/fixtures';
import { answerWebPages } from '../support/network';
import { Finger } from '../support/touch';
import { payloads } from '../support/xss_corpus';

interface Tripwire {
  /** Payloads that ran, with the frame they ran in. */
  hits: string[];
  /** javascript:, data: and vbscript: addresses a page or frame went to. */
  navigations: string[];
}

const scriptScheme = /^\s*(javascript|data|vbscript):/i;

/** `__xss` in every page and frame of the context, and dialogs and script addresses watched in every tab. */
async function armTripwire(context: BrowserContext): Promise<Tripwire> {
  const wire: Tripwire = { hits: [], navigations: [] };
  await context.exposeBinding('__xss', ({ frame }, n: unknown) => void wire.hits.push(`${String(n)} in ${frame.url()}`));
  await context.addInitScript(() => {
    const trip = (window as unknown as { __xss: (n: unknown) => void }).__xss;
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      Object.defineProperty(window, name, { value: (...args: unknown[]) => trip(`${name}(${args.join(',')})`) });
    }
  });
  const watch = (page: Page) => {
    page.on('dialog', (dialog) => {
      wire.hits.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    page.on('framenavigated', (frame) => {
      if (scriptScheme.test(frame.url())) wire.navigations.push(frame.url());
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return wire;
}

const isWebUrl = (text: string) => /^https?:\/\//.test(text);

// Keys the server checks (a web address, a decimal place) get a harmless stand-in when the payload is not one; the
// answers are then changed on their way to the app, as a server that stored anything would send them.
const checked: Record<string, Record<string, string>> = {
  link: { link_url: 'https://example.com/placeholder', image_url: 'https://example.com/cover.png' },
  chat: { url: 'https://example.com/chat' },
  image: { fileid: 'https://example.com/photo.jpg' },
  video: { fileid: 'https://example.com/clip.webm' },
  voice: { fileid: 'https://example.com/voice.ogg' },
  file: { fileid: 'https://example.com/notes.pdf' },
  // The map flow only goes on with a real place, which carries the payload in its name and address.
  location: { latitude: '30.2431', longitude: '120.1500' },
};

const textKeys = ['link_url', 'title', 'descripion', 'image_url', 'content', 'address', 'filesize', 'fielname', 'fileext', 'fileid', 'play_length', 'voice_size', 'url'];

/** One item of the kind per payload, the payload in every field; gives the changes the answers need, by item id. */
async function collectPayloads(api: ApiClient, user: TestUser, kind: string): Promise<Map<string, Record<string, string>>> {
  const patches = new Map<string, Record<string, string>>();
  for (const payload of payloads) {
    const fields: Fields = { msgtype: kind, summary: JSON.stringify([payload, payload]) };
    const patch: Record<string, string> = {};
    for (const key of textKeys) fields[key] = payload;
    // The server refuses a file name with a control character; a server might still send one.
    if (/\p{Cc}/u.test(payload)) {
      fields.fielname = 'notes.pdf';
      patch.fielname = payload;
    }
    for (const [key, standIn] of Object.entries(checked[kind] ?? {})) {
      if (kind === 'location' || isWebUrl(payload)) {
        fields[key] = kind === 'location' ? standIn : payload;
      } else {
        fields[key] = standIn;
        patch[key] = payload;
      }
    }
    const id = await api.collect(user.token, fields);
    await api.ok(api.post('/notebook/editRemark', { id, remark: payload }, user.token));
    patches.set(id, patch);
  }
  return patches;
}

async function serveAsStored(page: Page, patches: Map<string, Record<string, string>>): Promise<void> {
  await page.route('**/timeAxis/list**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { list?: Record<string, unknown>[] } };
    for (const item of body.data?.list ?? []) Object.assign(item, patches.get(String(item.id)) ?? {});
    await route.fulfill({ response, json: body });
  });
}

const scroller = (page: Page) => page.locator('.timeline-scroll');
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
const atBottom = (page: Page) => scroller(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);

/**
 * What a tap started has run: its timers (the page clock moves past the moment) and the frames that draw it. Many
 * taps open nothing (a refused address, a voice clip without a file), so there is no opened page to wait for.
 */
async function tapHandled(page: Page): Promise<void> {
  await page.clock.runFor(150);
  await nextFrames(page);
}

/** Past the moment a late payload (a picture's error, a frame's load) would have run: the page clock, and every picture settled. */
async function lateOnesHadTheirChance(page: Page): Promise<void> {
  await page.clock.runFor(500);
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
}
const footer = (page: Page) => page.locator('.load-footer');
const atLastPage = async (page: Page) => (await footer(page).textContent()) === '没有更多数据了';
/** At the bottom of what has loaded, the next page is asked for: until it has come, or the footer says it was the last. */
const nextPageCame = (page: Page) => expect.poll(async () => (await atBottom(page)) && !(await atLastPage(page))).toBe(false);

/** Scrolls down a screen at a time, so every row is drawn on its way past, until the last page has come. */
async function drawEveryCard(page: Page): Promise<void> {
  for (let step = 0; step < 200; step++) {
    const atEnd = await scroller(page).evaluate((el) => {
      el.scrollBy({ top: el.clientHeight * 0.8 });
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (atEnd && (await atLastPage(page))) return;
    // The rows passed are drawn in the next frames; at the end, the next page is asked for and comes.
    if (atEnd) await nextPageCame(page);
    else await nextFrames(page);
  }
  throw new Error('the timeline never reached its end');
}

/** Puts back the timeline alone on screen: closes opened tabs, then steps back past pages, sheets and notices. */
async function backToTimeline(page: Page): Promise<void> {
  for (const tab of page.context().pages()) if (tab !== page) await tab.close();
  const routes = page.locator('[data-route]');
  const bar = page.locator('div.message-bar[role=alert]');
  const layers = async () => (await routes.count()) - 1 + (await bar.count());
  for (let step = 0; step < 10; step++) {
    const open = await layers();
    if (open === 0) return;
    // Each step back closes one layer: the notice first, then the top route.
    await page.goBack();
    await expect.poll(layers).toBeLessThan(open);
  }
  throw new Error('the timeline never stood alone again');
}

/** Taps every card once (for a text card, every link in it), from the top down, putting the timeline back after each. */
async function openEveryCard(page: Page): Promise<number> {
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  const finger = await Finger.on(page);
  const opened = new Set<number>();
  for (let step = 0; step < 500; step++) {
    const rows = await scroller(page).evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('.item-row')].map((row) => {
        const box = row.getBoundingClientRect();
        const targets = row.querySelector('.text-card') ? [...row.querySelectorAll('.markdown a')] : [row.querySelector('.card')];
        return {
          // The list's own index: a row's offset moves once the rows above it are measured.
          key: Number(row.closest('[data-index]')?.getAttribute('data-index')),
          // From the top of the list's view; a row taller than the view counts as in view once its top is there.
          top: box.top - view.top,
          inView: box.top >= view.top - 1 && (box.bottom <= view.bottom + 1 || box.top <= view.top + 1),
          points: targets.flatMap((t) => {
            if (!t) return [];
            const b = t.getBoundingClientRect();
            return [{ x: b.left + Math.min(b.width / 2, 20), y: b.top + Math.min(b.height / 2, 12) }];
          }),
        };
      });
    });
    const next = rows.find((r) => r.inView && !opened.has(r.key));
    if (!next) {
      if (await atBottom(page)) {
        // Coming back from a tab reloads the timeline from page 1, so its end may be that of a page still to come.
        if (await atLastPage(page)) return opened.size;
        await nextPageCame(page);
        continue;
      }
      // The first row not opened yet comes to the top of the view; a step of half a view could pass over a tall one.
      const below = rows.filter((r) => !opened.has(r.key) && r.top > 1).sort((a, b) => a.top - b.top)[0];
      await scroller(page).evaluate((el, by) => el.scrollBy({ top: by ?? el.clientHeight * 0.5 }), below?.top ?? null);
      continue;
    }
    opened.add(next.key);
    for (const point of next.points) {
      await finger.tap(point);
      await tapHandled(page);
      await backToTimeline(page);
    }
  }
  throw new Error('the timeline never reached its end');
}

const kinds = ['text', 'link', 'chat', 'location', 'file', 'image', 'video', 'voice'];

/** The ways through every card of the timeline, one after the other on the same page. */
const visits: { name: string; run(page: Page): Promise<void> }[] = [
  { name: 'every card drawn', run: drawEveryCard },
  { name: 'every card opened', run: async (page) => expect(await openEveryCard(page)).toBe(payloads.length) },
];

for (const kind of kinds) {
  test(`${kind} cards run none of the ${payloads.length} payloads in any field`, async ({ page, context, api, user }) => {
    // Every card is drawn and opened one after the other: far more steps than any other test.
    test.slow();
    const wire = await armTripwire(context);
    await page.clock.install();
    await answerWebPages(context);
    const patches = await collectPayloads(api, user, kind);
    await serveAsStored(page, patches);
    // One map app, so a place opens at once (with its name and address in the map's address).
    await page.addInitScript(() => localStorage.setItem('keepnest-simulator:maps', 'amap'));
    await signIn(page, user);
    await expect(page.locator('.card').first()).toBeVisible();

    // The tripwire itself works: markup that does run is seen.
    const check = `0 in ${page.url()}`;
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img id="tripwire-check" src="x" onerror="__xss(0)">'));
    await expect.poll(() => wire.hits).toContain(check);
    await page.evaluate(() => document.getElementById('tripwire-check')?.remove());
    wire.hits.splice(wire.hits.indexOf(check), 1);

    // Text cards draw Markdown once its code has loaded.
    await expect(page.locator('.markdown-pending')).toHaveCount(0);
    for (const visit of visits) await test.step(visit.name, () => visit.run(page));

    await lateOnesHadTheirChance(page);
    expect(wire).toEqual({ hits: [], navigations: [] });
  });
}

test(`the item sheet runs none of the ${payloads.length} payloads in the remark or the extension data`, async ({ page, context, api, user }) => {
  const wire = await armTripwire(context);
  await page.clock.install();
  await answerWebPages(context);
  const id = await api.collect(user.token, { msgtype: 'text', content: '带备注的' });
  await serveAsStored(page, new Map([[id, { remark: payloads.join('\n') }]]));
  // What extensions attached, as a server that stored anything would send it: the payload in every key.
  const plugins = payloads.map((payload) => ({
    pluginName: payload,
    pluginLogo: payload,
    ext: [
      { name: payload, type: 'tag', value: [payload, payload] },
      { name: payload, type: 'link', value: payload },
      { name: payload, type: payload, value: payload },
    ],
  }));
  await page.route('**/plugin/collectionExt', (route) => route.fulfill({ json: { code: 0, data: plugins } }));
  await signIn(page, user);

  const sheet = page.locator('.item-sheet');
  const finger = await Finger.on(page);
  await finger.longPress(page.locator('.card').first(), () => expect(sheet).toBeVisible());
  await expect(sheet.locator('.item-sheet-plugin')).toHaveCount(payloads.length);
  await expect(sheet.locator('.item-sheet-remark')).toContainText(payloads[0]);
  const archives = sheet.getByRole('button', { name: '查看存档' });
  await expect(archives).toHaveCount(payloads.length);
  for (let i = 0; i < payloads.length; i++) {
    await archives.nth(i).scrollIntoViewIfNeeded();
    await finger.tap(archives.nth(i));
    for (const tab of context.pages()) if (tab !== page) await tab.close();
  }
  await expect(sheet).toBeVisible();
  await lateOnesHadTheirChance(page);
  expect(wire).toEqual({ hits: [], navigations: [] });
});
