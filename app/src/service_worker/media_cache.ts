// The service worker's media cache: video and audio responses kept in Cache Storage by URL, within the bounds of
// cache_policy. The player asks for byte ranges; a cached file answers them itself. A file over the per-file bound
// is never stored and goes to the network untouched.
import { parseRange } from './byte_range';
import { planStore, type CachedEntry } from './cache_policy';

const MEDIA_CACHE = 'keepnest-media-v1';
const STORED_AT = 'x-keepnest-stored-at';

// The player opens several range requests at once; they wait for one download.
const downloads = new Map<string, Promise<Response | null>>();
// Files that answered in full but cannot be stored (too large, or of no stated length): later range requests go
// straight to the network instead of starting a whole download only to cancel it.
const unstorable = new Set<string>();

async function entries(cache: Cache): Promise<CachedEntry[]> {
  const keys = await cache.keys();
  const found = await Promise.all(
    keys.map(async (key) => {
      const response = await cache.match(key);
      if (!response) return null;
      return { url: key.url, size: Number(response.headers.get('content-length')) || 0, storedAt: Number(response.headers.get(STORED_AT)) || 0 };
    }),
  );
  return found.filter((e): e is CachedEntry => e !== null);
}

/** Downloads the whole file and stores it when it fits; null when it must go to the network as asked. */
async function download(cache: Cache, url: string): Promise<Response | null> {
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  const length = Number(response.headers.get('content-length'));
  const plan = response.status === 200 && length > 0 ? planStore(await entries(cache), url, length) : { store: false as const };
  if (!plan.store) {
    if (response.status === 200) unstorable.add(url);
    await response.body?.cancel();
    return null;
  }
  const body = await response.arrayBuffer();
  const headers = {
    'content-type': response.headers.get('content-type') ?? 'application/octet-stream',
    'content-length': String(body.byteLength),
    [STORED_AT]: String(Date.now()),
  };
  await Promise.all(plan.evict.map((old) => cache.delete(old)));
  await cache.put(url, new Response(body, { status: 200, headers }));
  return new Response(body, { status: 200, headers });
}

async function fromCache(cache: Cache, url: string): Promise<Response | null> {
  const cached = await cache.match(url);
  if (cached) return cached;
  let running = downloads.get(url);
  if (!running) {
    running = download(cache, url).finally(() => downloads.delete(url));
    downloads.set(url, running);
  }
  const downloaded = await running;
  return downloaded?.clone() ?? null;
}

async function answerRange(full: Response, range: string | null): Promise<Response> {
  const body = await full.arrayBuffer();
  const type = full.headers.get('content-type') ?? 'application/octet-stream';
  const size = body.byteLength;
  const answer = parseRange(range, size);
  if (answer.kind === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  if (answer.kind === 'full') {
    return new Response(body, { status: 200, headers: { 'content-type': type, 'content-length': String(size), 'accept-ranges': 'bytes' } });
  }
  const part = body.slice(answer.start, answer.end + 1);
  return new Response(part, {
    status: 206,
    headers: {
      'content-type': type,
      'content-length': String(part.byteLength),
      'content-range': `bytes ${answer.start}-${answer.end}/${size}`,
      'accept-ranges': 'bytes',
    },
  });
}

/** Whether the media cache answers this request; everything else it leaves alone. */
export function isMediaRequest(request: Request): boolean {
  const media = request.destination === 'video' || request.destination === 'audio';
  return request.method === 'GET' && media && /^https?:/.test(request.url) && !unstorable.has(request.url);
}

export async function answerMedia(request: Request): Promise<Response> {
  try {
    const cache = await caches.open(MEDIA_CACHE);
    const full = await fromCache(cache, request.url);
    if (full) return await answerRange(full, request.headers.get('range'));
  } catch {
    // The cache is a help, never a reason for the player to fail: fall through to the network.
  }
  return fetch(request);
}
