// The timeline's list as the tests drive it: scrolled to its end page by page.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const ended = '没有更多数据了';

/**
 * Scrolls to the bottom until the footer says the list has ended. After each scroll either a page comes (the list
 * grows), the end is told, or measuring the rows drawn moved the bottom further down: then it scrolls again.
 */
export async function scrollToListEnd(page: Page): Promise<void> {
  const scroller = page.locator('.timeline-scroll');
  const footer = page.locator('.load-footer');
  for (let step = 0; step < 100; step++) {
    if ((await footer.textContent()) === ended) return;
    const height = await scroller.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight });
      return el.scrollHeight;
    });
    await expect
      .poll(async () => (await footer.textContent()) === ended || (await scroller.evaluate((el, h) => el.scrollHeight !== h || el.scrollTop + el.clientHeight < el.scrollHeight - 2, height)))
      .toBe(true);
  }
  throw new Error('the list never reached its end');
}
