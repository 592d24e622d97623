import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { closeServices, createServices } from '../src/services.js';
import type { StoreLocation } from '../src/store/database.js';
import { runCommand } from './helpers.js';
import { startReceiver, type Receiver } from './receiver.js';
import { freshLocation, query, removeLocation } from './stores.js';

const quiet = { info: () => undefined, warn: () => undefined };
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanup.map((c) => c()));
  cleanup = [];
});

const runCollect = (location: StoreLocation, args: string[]) => runCommand('src/collect_cli.ts', location, args);

describe('the collect command', () => {
  it('delivers the webhook of the item it collected before it exits', async () => {
    const location = await freshLocation();
    const hook: Receiver = await startReceiver(() => 204);
    cleanup.push(() => hook.close(), () => removeLocation(location));
    const services = await createServices({ ...defaultConfig(), ...location }, Date.now, quiet, () => null);
    const user = await services.users.create({ openid: 'wx-cli', nickname: 'c', avatar: '' }, Date.now());
    await services.users.setWebhook(user.id, hook.url);
    await closeServices(services);

    const run = await runCollect(location, ['--uid', user.uid, '--msgtype', 'text', '--content', '命令行收藏']);
    expect(run).toMatchObject({ code: 0, output: expect.stringMatching(/^collected item \d+/) });
    expect(hook.bodies.map((b) => JSON.parse(b) as unknown)).toEqual([{ event: 'collect', item: expect.objectContaining({ content: '命令行收藏' }) }]);
    expect(await query(location, 'SELECT status, attempts FROM webhook_deliveries')).toEqual([{ status: 'delivered', attempts: 1 }]);
  });
});
