// Opens an account for a phone number, so its owner can sign in by SMS code; in production only a WeChat sign-in
// creates accounts otherwise.
// npm run create-user -w server -- --phone 13800000001 [--nickname 小青]
import { parseArgs } from 'node:util';
import { configFromEnv } from './config.js';
import { closeServices, createServices } from './services.js';
import { assetRef } from './urls.js';
import { isPhone } from './users.js';

const usage = 'usage: npm run create-user -w server -- --phone PHONE [--nickname NAME]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { help: { type: 'boolean' }, phone: { type: 'string' }, nickname: { type: 'string' } },
    strict: true,
  });
  if (values.help || values.phone === undefined) {
    console.log(usage);
    process.exitCode = values.help ? 0 : 1;
    return;
  }
  const { phone } = values;
  const nickname = values.nickname?.trim() || '青柚用户';
  if (!isPhone(phone)) throw new Error(`not a phone number: ${phone}`);
  if (nickname.length > 50) throw new Error('the nickname is longer than 50 characters');
  const ctx = createServices(configFromEnv(), Date.now, { info: () => undefined, warn: (f, m) => console.warn(m, f) }, () => null);
  try {
    if (ctx.users.byPhone(phone)) throw new Error(`phone ${phone} already belongs to an account`);
    const user = ctx.users.create({ openid: null, nickname, avatar: assetRef('avatar.png'), phone }, Date.now());
    console.log(`created user ${user.uid} with phone ${phone}`);
  } finally {
    await closeServices(ctx);
  }
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
