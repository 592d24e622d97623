/*
 * Tests how the controller registry and the navigator share lifetimes, and in which order the
 * navigator undoes what is open. The registry tests use a fresh Registry; the rest work on the
 * app-wide registry, appNavigator and messageBars, whose state outlives a test, so they call
 * resetStack first. A controller is put right after a route is opened, since the route on top at
 * that moment decides whether the controller later goes with it.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../src/shell/registry';
import { appNavigator } from '../src/shell/navigator';
import { registry } from '../src/shell/registry';
import { messageBars } from '../src/shell/overlays';

/**
 * Counts its lifecycle calls, so a test can tell a hook that ran once from one that ran twice or
 * not at all.
 */
class Tracked {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * The registry finds instances by class, so these empty subclasses act as separate keys; two tests
 * sharing one would meet each other's instance.
 */
class PageController extends Tracked {}
class SheetController extends Tracked {}
class PermanentController extends Tracked {}
class LazyController extends Tracked {}

const page = () => null;

/**
 * Brings the shared navigator to a known start: no drawer, no message bar and a single page named
 * 'first'. Routes are closed from the top down with close, because back refuses to remove the last
 * page and the loop would never end.
 */
function resetStack() {
  appNavigator.closeDrawer();
  messageBars.dismiss();
  while (appNavigator.routes.length > 0) appNavigator.close(appNavigator.routes[appNavigator.routes.length - 1]);
  void appNavigator.push(page, { name: 'first' });
}

describe('registry', () => {
  it('keeps the first instance, runs onInit once, and refuses to delete a permanent one', () => {
    const r = new Registry();
    const first = r.put(PermanentController, new PermanentController(), { permanent: true });
    // The second instance is dropped in favour of the first. Its missing permanent option must not
    // weaken the first registration either, as the refused delete shows.
    const second = r.put(PermanentController, new PermanentController());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(r.delete(PermanentController)).toBe(false);
    expect(r.find(PermanentController)).toBe(first);
  });

  it('creates a lazy controller at its first find only', () => {
    const r = new Registry();
    let made = 0;
    r.lazyPut(LazyController, () => {
      made++;
      return new LazyController();
    });
    expect(made).toBe(0);
    const c = r.find(LazyController);
    // The second find has to return the stored instance; running the factory again would raise
    // made to 2.
    expect(r.find(LazyController)).toBe(c);
    expect(made).toBe(1);
    expect(c.inits).toBe(1);
  });

  it('fails a find of an unknown class', () => {
    expect(() => new Registry().find(LazyController)).toThrow(/LazyController is not registered/);
  });
});

describe('controller lifetimes with the navigator', () => {
  it('deletes a page controller with its page and runs onClose', () => {
    resetStack();
    void appNavigator.push(page);
    // Put after the push, so the new page is already on top and becomes the owner; put before it,
    // the controller would belong to the page beneath.
    const c = registry.put(PageController, new PageController());
    appNavigator.back();
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(c.closes).toBe(1);
  });

  it('ties a controller to a dialog on top', () => {
    resetStack();
    void appNavigator.showDialog(page);
    const c = registry.put(PageController, new PageController());
    appNavigator.pop();
    expect(c.closes).toBe(1);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('keeps a controller first put under a sheet for the run, with its state', () => {
    resetStack();
    void appNavigator.showSheet(page);
    const c = registry.put(SheetController, new SheetController());
    appNavigator.back();
    expect(registry.isRegistered(SheetController)).toBe(true);
    void appNavigator.showSheet(page);
    // The put on reopening returns the old instance and ignores the new one, which is how the
    // sheet's state survives between openings.
    expect(registry.put(SheetController, new SheetController())).toBe(c);
    expect(c.inits).toBe(1);
    expect(c.closes).toBe(0);
    appNavigator.back();
    // Closing the sheet leaves the controller in the shared registry, so it is removed by hand
    // before the next test.
    registry.delete(SheetController);
  });

  it('removes the controllers of every page a replace takes away', () => {
    resetStack();
    void appNavigator.push(page);
    const c = registry.put(PageController, new PageController());
    // Takes away both 'first' and the page above it, leaving just the new one: hence one route and
    // one onClose.
    void appNavigator.replaceAll(page);
    expect(c.closes).toBe(1);
    expect(appNavigator.routes).toHaveLength(1);
  });
});

describe('navigator', () => {
  it('hands the popped result to the opener', async () => {
    resetStack();
    // The promise settles when the route goes away, so it is kept rather than awaited here;
    // awaiting it before the pop would hang the test.
    const result = appNavigator.push<boolean>(page);
    appNavigator.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('resolves routes removed by a replace with nothing', async () => {
    resetStack();
    const opened = appNavigator.push<boolean>(page);
    void appNavigator.replaceAll(page);
    await expect(opened).resolves.toBeUndefined();
  });

  it('goes back in order: message bar, drawer, top route, never the first page', () => {
    // Three routes are open after the setup: 'first', 'second' and the sheet. Five backs then
    // remove the bar, the drawer, the sheet, 'second' and finally nothing, as the first page
    // stays.
    resetStack();
    void appNavigator.push(page, { name: 'second' });
    void appNavigator.showSheet(page);
    appNavigator.openDrawer(page, 300);
    messageBars.show('提示', 'text');

    appNavigator.back();
    expect(messageBars.current).toBeNull();
    expect(appNavigator.drawer).not.toBeNull();
    expect(appNavigator.routes).toHaveLength(3);

    appNavigator.back();
    expect(appNavigator.drawer).toBeNull();
    expect(appNavigator.routes).toHaveLength(3);

    appNavigator.back();
    expect(appNavigator.top?.kind).toBe('page');
    appNavigator.back();
    expect(appNavigator.top?.name).toBe('first');
    appNavigator.back();
    expect(appNavigator.routes).toHaveLength(1);
  });

  it('leaves with the step a tap means, taking a showing message bar along', () => {
    resetStack();
    void appNavigator.push(page, { name: 'second' });
    appNavigator.openDrawer(page, 300);
    messageBars.show('提示', 'text');
    // Unlike back, leave does not spend its step on the bar. The first call removes the bar and
    // the drawer and keeps both pages; the second removes the bar and 'second'.
    appNavigator.leave();
    expect([messageBars.current, appNavigator.drawer, appNavigator.routes.length]).toEqual([null, null, 2]);
    messageBars.show('提示', 'text');
    appNavigator.leave();
    expect([messageBars.current, appNavigator.top?.name]).toEqual([null, 'first']);
  });

  it('closes a sheet opened over the drawer before the drawer', () => {
    resetStack();
    // The drawer is opened before the sheet here, the reverse of the back-order test above, so
    // what was opened last has to close first.
    appNavigator.openDrawer(page, 300);
    void appNavigator.showSheet(page);
    appNavigator.back();
    expect(appNavigator.top?.kind).toBe('page');
    expect(appNavigator.drawer).not.toBeNull();
    appNavigator.back();
    expect(appNavigator.drawer).toBeNull();
  });

  it('closes the drawer with the page it belongs to', () => {
    resetStack();
    void appNavigator.push(page);
    appNavigator.openDrawer(page, 300);
    // Uses pop rather than back: back would close the drawer alone, while pop removes the page and
    // must take its drawer along.
    appNavigator.pop();
    expect(appNavigator.drawer).toBeNull();
  });
});
