// A finger on the phone's screen: what a person does by touch, sent as touch events through CDP
// (Input.dispatchTouchEvent), so the app sees touchstart/touchmove/touchend and the pointer events of a touch.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

type Target = Locator | Point;

/** The middle of the target once it has stopped moving (a drawer or sheet may still be sliding in). */
async function pointOf(target: Target): Promise<Point> {
  if (!('boundingBox' in target)) return target;
  await target.waitFor();
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await nextFrames(target.page());
  }
  throw new Error(`${target.toString()} did not come to rest`);
}

/** Two frames of the page: what moves there has moved on by then. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

const between = (from: Point, to: Point, share: number): Point => ({ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share });

export class Finger {
  private constructor(
    readonly page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(at: Point): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  }

  async moveTo(at: Point): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }

  async up(): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A short touch on the middle of the target (or on the point). */
  async tap(target: Target): Promise<void> {
    const at = await pointOf(target);
    await this.down(at);
    await this.up();
  }

  /**
   * Holds the finger still on the target while `hold` runs, then lifts it. `hold` waits for what the press brings
   * (a menu on screen), or moves a page clock on.
   */
  async longPress(target: Target, hold: () => Promise<unknown>): Promise<void> {
    await this.down(await pointOf(target));
    try {
      await hold();
    } finally {
      await this.up();
    }
  }

  /** Puts the finger down at `from`, moves it to `to` in even steps and lifts it there. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= steps; i++) await this.moveTo(between(from, to, i / steps));
    await this.up();
  }

  /** Two fingers on a line through `centre`, from `fromGap` apart to `toGap` apart. */
  async pinch(centre: Point, fromGap: number, toGap: number, steps = 10): Promise<void> {
    const points = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y, id: 1 },
      { x: centre.x + gap / 2, y: centre.y, id: 2 },
    ];
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
    for (let i = 1; i <= steps; i++) {
      await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps) });
    }
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async detach(): Promise<void> {
    await this._cdp.detach();
  }
}
