import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { closeServices, createServices } from '../src/services.js';
import { runCommand } from './helpers.js';
import { startReceiver, type Receiver } from './receiver.js';

const quiet = { info: () => undefined, warn: () => undefined };
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanup.map((c) => c()));
  cleanup = [];
});

const runCollect = (dataDir: string, args: string[]) => runCommand('src/collect_cli.ts', dataDir, args);

describe('the collect command', () => {
  it('delivers the webhook of the item it collected before it exits', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keepnest-cli-'));
    const hook: Receiver = await startReceiver(() => 204);
    cleanup.push(() => hook.close(), async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const services = createServices({ ...defaultConfig(), dataDir }, Date.now, quiet, () => null);
    const user = services.users.create({ openid: 'wx-cli', nickname: 'c', avatar: '' }, Date.now());
    services.users.setWebhook(user.id, hook.url);
    await closeServices(services);

    const run = await runCollect(dataDir, ['--uid', user.uid, '--msgtype', 'text', '--content', '命令行收藏']);
    expect(run).toMatchObject({ code: 0, output: expect.stringMatching(/^collected item \d+/) });
    expect(hook.bodies.map((b) => JSON.parse(b) as unknown)).toEqual([{ event: 'collect', item: expect.objectContaining({ content: '命令行收藏' }) }]);
    const db = new Database(path.join(dataDir, 'keepnest.sqlite3'), { readonly: true });
    const row = db.prepare('SELECT status, attempts FROM webhook_deliveries').get();
    db.close();
    expect(row).toEqual({ status: 'delivered', attempts: 1 });
  });
});
