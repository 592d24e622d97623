/*
 * Runs the collect command against a fresh store and checks what reaches a local webhook receiver
 * and what is left in the jobs table. The services are opened just to make the user and set its
 * webhook, then closed before the command starts, so the delivery seen here is the command's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { closeServices, createServices } from '../src/services.js';
import type { StoreLocation } from '../src/store/database.js';
import { runCommand } from './helpers.js';
import { startReceiver, type Receiver } from './receiver.js';
import { freshLocation, query, removeLocation } from './stores.js';

const quiet = { info: () => undefined, warn: () => undefined };
let cleanup: (() => Promise<void>)[] = [];
// The steps run at the same time, so none may rely on another having finished. Emptying the list
// keeps the next case from closing the same receiver twice.
afterEach(async () => {
  await Promise.all(cleanup.map((c) => c()));
  cleanup = [];
});

const runCollect = (location: StoreLocation, args: string[]) => runCommand('src/collect_cli.ts', location, args);

describe('the collect command', () => {
  it.each([
    ['delivered', 204, 'done'],
    ['refused, leaving the retries to a server', 500, 'pending'],
  ])('makes the first try of its item\'s webhook before it exits: %s', async (_what, answer, status) => {
    const location = await freshLocation();
    const hook: Receiver = await startReceiver(() => answer);
    cleanup.push(() => hook.close(), () => removeLocation(location));
    const services = await createServices({ ...defaultConfig(), ...location }, Date.now, quiet, () => null);
    const user = await services.users.create({ openid: 'wx-cli', nickname: 'c', avatar: '' }, Date.now());
    await services.users.setWebhook(user.id, hook.url);
    await closeServices(services);

    const run = await runCollect(location, ['--uid', user.uid, '--msgtype', 'text', '--content', '命令行收藏']);
    // The exit code is 0 in both cases: a receiver that answers 500 leaves the row pending after
    // one attempt, but the item itself is collected.
    expect(run).toMatchObject({ code: 0, output: expect.stringMatching(/^collected item \d+/) });
    expect(hook.bodies.map((b) => JSON.parse(b) as unknown)).toEqual([{ event: 'collect', item: expect.objectContaining({ content: '命令行收藏' }) }]);
    expect(await query(location, 'SELECT status, attempts, lease_owner FROM jobs')).toEqual([{ status, attempts: 1, lease_owner: null }]);
  });
});
