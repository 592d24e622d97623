// The last first screen of the inbox the user saw, kept so the next start can show it before the app has loaded.
// It is the user's own data: sealed like the session token (AES-GCM, key in IndexedDB), bound to the session that
// saw it by a hash of its token, and removed on sign-out.
import { isNativePlatform } from '../platform/runtime';
import { webSealer, type Sealer } from '../platform/secure_storage/web';

export const snapshotKey = 'keepnest-first-screen';

export interface FirstScreen {
  /** The timeline's layer as drawn, without what only lived in that document (blob pictures, canvases). */
  html: string;
  /** The style of <html>: the theme's colour variables. */
  rootStyle: string;
  dark: boolean;
  /** The viewport width it was laid out for; at another width the rows would not line up. */
  width: number;
}

interface Sealed extends FirstScreen {
  owner: string;
}

async function ownerOf(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.owner === 'string' &&
    typeof v.html === 'string' &&
    typeof v.rootStyle === 'string' &&
    typeof v.dark === 'boolean' &&
    typeof v.width === 'number'
  );
}

export interface FirstScreenStore {
  save(token: string, screen: FirstScreen): Promise<void>;
  /** The screen saved for this token's session, or null. */
  read(token: string): Promise<FirstScreen | null>;
  clear(): void;
}

export function firstScreenStore(storage: Storage = localStorage, sealer: Sealer = webSealer()): FirstScreenStore {
  // A save still sealing when the store is cleared must not put the screen back.
  let clears = 0;
  let last: Promise<void> = Promise.resolve();
  return {
    save(token, screen) {
      const at = clears;
      last = last
        .then(async () => {
          const sealed = await sealer.seal(JSON.stringify({ ...screen, owner: await ownerOf(token) } satisfies Sealed));
          if (at === clears) storage.setItem(snapshotKey, sealed);
        })
        .catch(() => undefined);
      return last;
    },
    async read(token) {
      const raw = storage.getItem(snapshotKey);
      if (raw === null || token === '') return null;
      const clear = await sealer.unseal(raw);
      if (clear === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(clear);
      } catch {
        return null;
      }
      if (!isSealed(value) || value.owner !== (await ownerOf(token))) return null;
      const { owner: _owner, ...screen } = value;
      return screen;
    },
    clear() {
      clears++;
      storage.removeItem(snapshotKey);
    },
  };
}

let shared: FirstScreenStore | null = null;

/** The browser build's one store; the phone build keeps none, as nothing there could show it before the app. */
export function firstScreens(): FirstScreenStore | null {
  if (isNativePlatform() || typeof localStorage === 'undefined') return null;
  return (shared ??= firstScreenStore());
}
