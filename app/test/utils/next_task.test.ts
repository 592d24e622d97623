/*
 * Tests that `nextTask` resumes in a later task, using the global `scheduler.yield` where one
 * exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTask } from '../../src/utils/next_task';

const withScheduler = globalThis as { scheduler?: unknown };

describe('nextTask', () => {
  afterEach(() => {
    delete withScheduler.scheduler;
  });

  it('goes on in a later task: what the running task queued runs first', async () => {
    const order: string[] = [];
    // Chained before the other microtask is queued: a promise already resolved would run this
    // first.
    const done = nextTask().then(() => order.push('after the task'));
    void Promise.resolve().then(() => order.push('microtask queued later'));
    await done;
    expect(order).toEqual(['microtask queued later', 'after the task']);
  });

  it("takes the browser's own yield where there is one", async () => {
    const order: string[] = [];
    withScheduler.scheduler = {
      yield: () => new Promise<void>((resolve) => setTimeout(() => (order.push('yielded'), resolve()), 0)),
    };
    await nextTask();
    expect(order).toEqual(['yielded']);
  });
});
