/*
 * Turns the file references held in stored rows into absolute URLs. Writers store a prefix and a
 * name built by the three ref helpers; readers pass the stored text to resolveRef, which strips
 * the prefix and has PublicUrls put the current base in front. Nothing is cached, so each call
 * sees the address of that moment.
 */
import type { AddressInfo } from 'node:net';

/** Where stored references become absolute URLs; the base is read at call time so port 0 works. */
export class PublicUrls {
  constructor(
    private readonly configured: string | null,
    private readonly coverBase: string | null,
    private readonly address: () => AddressInfo | string | null,
  ) {}

  base(): string {
    if (this.configured) return this.configured;
    const addr = this.address();
    if (addr && typeof addr === 'object') {
      const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      return `http://${host}:${addr.port}`;
    }
    // Reached when no base is configured and address() gives null or a plain string, which holds
    // no port.
    return 'http://localhost:8787';
  }

  coverBaseUrl(): string {
    return this.coverBase ?? `${this.base()}/covers`;
  }

  media(name: string): string {
    return `${this.base()}/media/${name}`;
  }

  asset(name: string): string {
    return `${this.base()}/static/${name}`;
  }

  cover(fileName: string): string {
    return `${this.coverBaseUrl()}/notebook_cover/${fileName}`;
  }
}

// Stored values that point at our own files keep only a marker, so a change of address keeps them valid.
const MEDIA_PREFIX = 'media:';
const COVER_PREFIX = 'cover:';
const ASSET_PREFIX = 'asset:';

export const mediaRef = (name: string): string => MEDIA_PREFIX + name;
export const coverRef = (fileName: string): string => COVER_PREFIX + fileName;
export const assetRef = (name: string): string => ASSET_PREFIX + name;

export function resolveRef(urls: PublicUrls, stored: string | null): string | null {
  if (stored === null) return null;
  if (stored.startsWith(MEDIA_PREFIX)) return urls.media(stored.slice(MEDIA_PREFIX.length));
  if (stored.startsWith(COVER_PREFIX)) return urls.cover(stored.slice(COVER_PREFIX.length));
  if (stored.startsWith(ASSET_PREFIX)) return urls.asset(stored.slice(ASSET_PREFIX.length));
  // Text without a known prefix, such as an outside URL, passes through unchanged.
  return stored;
}

export function mediaNameOf(stored: string | null): string | null {
  return stored?.startsWith(MEDIA_PREFIX) ? stored.slice(MEDIA_PREFIX.length) : null;
}
