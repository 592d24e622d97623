// Opens an account for a phone number, so its owner can sign in by SMS code; in production only a WeChat sign-in
// creates accounts otherwise.
// npm run create-user -w server -- --phone 13800000001 [--nickname 小青]
import { parseArgs } from 'node:util';
import { runCommand, showUsage, withStore } from './cli.js';
import { isPhone } from './forms.js';
import { assetRef } from './urls.js';
import { UserStore } from './users.js';

const usage = 'usage: npm run create-user -w server -- --phone PHONE [--nickname NAME]';

await runCommand(async () => {
  const { values } = parseArgs({
    options: { help: { type: 'boolean' }, phone: { type: 'string' }, nickname: { type: 'string' } },
    strict: true,
  });
  if (values.help || values.phone === undefined) return showUsage(usage, values.help);
  const { phone } = values;
  const nickname = values.nickname?.trim() || '青柚用户';
  if (!isPhone(phone)) throw new Error(`not a phone number: ${phone}`);
  if (nickname.length > 50) throw new Error('the nickname is longer than 50 characters');
  await withStore(async (db) => {
    const users = new UserStore(db);
    if (await users.byPhone(phone)) throw new Error(`phone ${phone} already belongs to an account`);
    const user = await users.create({ openid: null, nickname, avatar: assetRef('avatar.png'), phone }, Date.now());
    console.log(`created user ${user.uid} with phone ${phone}`);
  });
});
