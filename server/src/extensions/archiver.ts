import type { ItemRow } from '../items.js';
import type { MediaStore } from '../media.js';
import { checkOutbound, parseHttpUrl } from '../outbound.js';
import { mediaNameOf, mediaRef } from '../urls.js';
import type { Extension, ExtensionRow } from './types.js';

const FETCH_TIMEOUT_MS = 5000;
const MAX_PAGE_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 3;

export function escapeHtml(text: string): string {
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

async function fetchPage(start: URL, allowPrivate: boolean): Promise<Buffer | null> {
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    // Each hop is checked again: a redirect must not lead to an address the first URL could not reach.
    await checkOutbound(url, allowPrivate);
    const response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      const next = parseHttpUrl(new URL(location, url).toString());
      if (!next) return null;
      url = next;
      continue;
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.includes('text/html') || !response.body) return null;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body) {
      size += chunk.byteLength;
      if (size > MAX_PAGE_BYTES) return null;
      chunks.push(Buffer.from(chunk));
    }
    return Buffer.concat(chunks);
  }
  return null;
}

/** Keeps a copy of a link's page: a snapshot at once, the fetched page later when fetching is on. */
export function archiver(media: MediaStore, options: { fetchPages: boolean; allowPrivate: boolean }): Extension {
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
    run(item: ItemRow): ExtensionRow[] | null {
      if (!item.link_url) return null;
      const name = media.save(snapshotPage(item), 'html');
      media.attach([name], item.id);
      return [{ name: '网页存档', type: 'link', value: mediaRef(name) }];
    },
    followUp: options.fetchPages
      ? async (item: ItemRow, rows: ExtensionRow[]): Promise<void> => {
          const url = item.link_url ? parseHttpUrl(item.link_url) : null;
          const name = typeof rows[0]?.value === 'string' ? mediaNameOf(rows[0].value) : null;
          if (!url || !name) return;
          const page = await fetchPage(url, options.allowPrivate);
          if (page) media.overwrite(name, page);
        }
      : undefined,
  };
}
