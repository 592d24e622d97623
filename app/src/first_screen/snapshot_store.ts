// The last first screen of the inbox the user saw, kept so the next start can show it before the app has loaded.
// It is the user's own data, kept like the app's other caches of it (the HTTP and media caches): in the clear in the
// app's own storage, bound to the session that saw it by the session token's sealed form (never the token), so no
// other session is shown it, and removed on sign-out. The page 1 it shows is kept with it under the same rules.
import { isNativePlatform } from '../platform/runtime';
import { firstScreenKey, sessionTokenKey } from '../session/stored_keys';

export interface FirstScreen {
  /** The timeline's layer as drawn, without what only lived in that document (blob pictures, canvases). */
  html: string;
  /** The style of <html>: the theme's colour variables. */
  rootStyle: string;
  dark: boolean;
  /** The viewport width it was laid out for; at another width the rows would not line up. */
  width: number;
  /** The inbox's page 1 in the server's wire form: the app draws its own cards from it until the server answers. */
  pageOne: readonly unknown[];
}

interface Kept extends FirstScreen {
  /** The session token as stored at rest (AES-GCM ciphertext): a new sign-in stores another. */
  owner: string;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.owner === 'string' &&
    typeof v.html === 'string' &&
    typeof v.rootStyle === 'string' &&
    typeof v.dark === 'boolean' &&
    typeof v.width === 'number' &&
    Array.isArray(v.pageOne)
  );
}

export interface FirstScreenStore {
  /** Keeps the screen for the session whose token is stored as `owner`. */
  save(screen: FirstScreen, owner: string): void;
  /** The screen kept for the session stored now, or null; a screen of another session is removed. */
  read(): FirstScreen | null;
  clear(): void;
}

export function firstScreenStore(storage: Storage = localStorage): FirstScreenStore {
  const clear = () => storage.removeItem(firstScreenKey);
  return {
    save(screen, owner) {
      try {
        storage.setItem(firstScreenKey, JSON.stringify({ ...screen, owner } satisfies Kept));
      } catch {
        // storage full: the next start simply draws without it
      }
    },
    read() {
      const raw = storage.getItem(firstScreenKey);
      if (raw === null) return null;
      let value: unknown = null;
      try {
        value = JSON.parse(raw);
      } catch {
        // not ours
      }
      if (!isKept(value) || value.owner !== storage.getItem(sessionTokenKey)) {
        clear();
        return null;
      }
      const { owner: _owner, ...screen } = value;
      return screen;
    },
    clear,
  };
}

let shared: FirstScreenStore | null = null;

/** The browser build's one store; the phone build keeps none, as nothing there could show it before the app. */
export function firstScreens(): FirstScreenStore | null {
  if (isNativePlatform() || typeof localStorage === 'undefined') return null;
  return (shared ??= firstScreenStore());
}
