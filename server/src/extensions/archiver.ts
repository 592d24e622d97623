/*
 * Stores a readable copy of a collected link in two stages. At collection, a small page is built
 * from the item's own fields, saved as media and attached to the item, and a marker to it becomes
 * the extension row. If page fetching is on, a follow-up reads the media name back out of that row
 * and overwrites the same file with the fetched page, so the row itself never has to change.
 */
import type { ItemRow } from '../rows.js';
import type { MediaStore } from '../media.js';
import { parseHttpUrl, type Outbound } from '../outbound.js';
import { mediaNameOf, mediaRef } from '../urls.js';
import type { Extension, ExtensionRow } from './types.js';

const FETCH_TIMEOUT_MS = 5000;
const MAX_PAGE_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 3;

export function escapeHtml(text: string): string {
  // Numeric references suit both text and the quoted href: & becomes &#38; and " becomes &#34;.
  // The single pass never escapes its own output again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function snapshotPage(item: ItemRow): string {
  const title = escapeHtml(item.title ?? item.link_url ?? '');
  const link = escapeHtml(item.link_url ?? '');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; margin: 24px; line-height: 1.6">
<p style="color:#888">青柚札记 网页存档</p><h1>${title}</h1>
<p>${escapeHtml(item.description ?? '')}</p>
<p>原文地址：<a href="${link}">${link}</a></p></body></html>`;
}

/** The page at `start` when it is HTML of at most 1 MB, following a few redirects; null otherwise. */
export async function fetchPage(start: URL, outbound: Outbound): Promise<Buffer | null> {
  let url = start;
  // One signal is shared by all hops, so the 5 seconds cover the whole redirect chain, not each
  // request.
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  // Hops 0 to 3 allow four requests: three redirects are followed, and a fourth ends in null.
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    // Each hop is resolved and checked again: a redirect must not lead to an address the first URL could not reach.
    const response = await outbound.request(url, { method: 'GET', headers: { 'user-agent': 'KeepNest-Archive/1' }, signal });
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && location) {
      response.discard();
      // Location may be relative, so it is resolved against the current URL, not the first one.
      const next = parseHttpUrl(new URL(location, url).toString());
      if (!next) return null;
      url = next;
      continue;
    }
    const type = response.headers['content-type'] ?? '';
    if (response.status < 200 || response.status > 299 || !type.includes('text/html')) {
      response.discard();
      return null;
    }
    return response.read(MAX_PAGE_BYTES);
  }
  return null;
}

/** Keeps a copy of a link's page: a snapshot at once, the fetched page later when fetching is on. */
export function archiver(media: MediaStore, options: { fetchPages: boolean; outbound: Outbound }): Extension {
  return {
    entry: {
      id: 'web-archive',
      name: '网页存档',
      desc: '为收藏的链接保存一份网页副本，原文失效后依然可以阅读。',
      enterprise: '青柚札记',
      author: '青柚札记团队',
      logoFile: 'plugins/web-archive.png',
      state: 'online',
      price: '免费',
      filter: '链接',
      kinds: ['link'],
    },
    async run(item: ItemRow): Promise<ExtensionRow[] | null> {
      if (!item.link_url) return null;
      const name = await media.save(snapshotPage(item), 'html', item.user_id);
      // Attaching needs the name that save returned, so the two calls cannot be swapped.
      await media.attach([name], item.id);
      return [{ name: '网页存档', type: 'link', value: mediaRef(name) }];
    },
    followUp: options.fetchPages
      ? async (item: ItemRow, rows: ExtensionRow[]): Promise<void> => {
          const url = item.link_url ? parseHttpUrl(item.link_url) : null;
          const name = typeof rows[0]?.value === 'string' ? mediaNameOf(rows[0].value) : null;
          if (!url || !name) return;
          const page = await fetchPage(url, options.outbound);
          // Without a usable page the snapshot written at collection stays in place.
          if (page) await media.overwrite(name, page);
        }
      : undefined,
  };
}
