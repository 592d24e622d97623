// Bounds of the media cache: what to drop so a new file fits. Oldest stored goes first.

export interface CacheLimits {
  totalBytes: number;
  fileBytes: number;
}

export const mediaCacheLimits: CacheLimits = { totalBytes: 104_857_600, fileBytes: 10_485_760 };

export interface CachedEntry {
  url: string;
  size: number;
  storedAt: number;
}

export type StorePlan = { store: false } | { store: true; evict: string[] };

export function planStore(entries: readonly CachedEntry[], url: string, size: number, limits: CacheLimits = mediaCacheLimits): StorePlan {
  // Past this check the file fits at the latest once every other entry is evicted.
  if (size > limits.fileBytes || size > limits.totalBytes) return { store: false };
  const evict: string[] = [];
  const kept: CachedEntry[] = [];
  for (const entry of entries) {
    // An entry for the same address is replaced, so its size does not count towards the total.
    if (entry.url === url) evict.push(entry.url);
    else kept.push(entry);
  }
  kept.sort((a, b) => a.storedAt - b.storedAt);
  let total = kept.reduce((sum, e) => sum + e.size, 0);
  for (const entry of kept) {
    // With a total limit of 100, kept sizes 60 (oldest) and 30, and a new 30: 120 is over, 60
    // goes, then 60 fits.
    if (total + size <= limits.totalBytes) break;
    evict.push(entry.url);
    total -= entry.size;
  }
  return { store: true, evict };
}
