/*
 * Checks what one press of Android's back button does in each state of the shell, with the
 * Capacitor plugin mocked. The mock keeps the listener the shell registers and counts exits; each
 * case arranges the shell, calls that listener once and compares the remaining routes and exits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButton } from '../src/shell/back_button';
import { appNavigator } from '../src/shell/navigator';
import { messageBars } from '../src/shell/overlays';

/**
 * Created with vi.hoisted because the mock factory below runs before ordinary constants are
 * initialised.
 */
const plugin = vi.hoisted(() => ({ back: null as (() => void) | null, exits: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.back = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      plugin.exits++;
      return Promise.resolve();
    },
  },
}));

const page = () => null;

describe("Android's back button", () => {
  beforeEach(async () => {
    // Has to be in place before installBackButton runs, which is meant to see a native platform.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    installBackButton(new EventTarget() as Window);
    // The listener is registered asynchronously, so the setup waits until the mock has received
    // it.
    await vi.waitFor(() => expect(plugin.back).not.toBeNull());
    plugin.exits = 0;
    messageBars.dismiss();
    appNavigator.closeDrawer();
    // Leaves exactly one route, the baseline that the expected counts build on.
    void appNavigator.replaceAll(page, { name: 'sign-in' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Cleared so that the next setup waits for its own listener instead of finding the old one.
    plugin.back = null;
  });

  // Each row gives the routes left and the exits after one press. The app is left when there is
  // nothing to close and a single page remains. The lock page stays, giving two routes, yet it
  // counts as handled and must not cause an exit.
  const cases: [string, () => void, { routes: number; exits: number }][] = [
    ['the only page left after a logout leaves the app', () => undefined, { routes: 1, exits: 1 }],
    ['a page over the first one closes', () => void appNavigator.push(page), { routes: 1, exits: 0 }],
    ['the first page\'s drawer closes first', () => appNavigator.openDrawer(page, 300), { routes: 1, exits: 0 }],
    ['a message bar goes first', () => messageBars.show('成功', '移动成功'), { routes: 1, exits: 0 }],
    ['a lock page stays, and so does the app', () => void appNavigator.push(page, { closesOnBack: false }), { routes: 2, exits: 0 }],
  ];
  for (const [name, arrange, expected] of cases) {
    it(name, () => {
      arrange();
      plugin.back?.();
      expect({ routes: appNavigator.routes.length, exits: plugin.exits }).toEqual(expected);
    });
  }
});
