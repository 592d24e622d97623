// Adds an item to a user's collection, as forwarding to the collect assistant does.
// npm run collect -w server -- --phone 13800000000 --msgtype text --content "你好"
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { accountOf, callerPath, showUsage } from './cli.js';
import { collectRequestFromForm } from './collect.js';
import { configFromEnv } from './config.js';
import { RequestForm } from './forms.js';
import { extensionFor } from './media.js';
import { closeServices, createServices, finishServices } from './services.js';

/**
 * Option names double as form keys, so they must match the spellings collectRequestFromForm reads,
 * `descripion` and `fielname` included; a key corrected only here would no longer reach its
 * column.
 */
const itemKeys = [
  'msgtype', 'link_url', 'title', 'descripion', 'image_url', 'content', 'longitude', 'latitude', 'address',
  'filesize', 'fielname', 'fileext', 'fileid', 'play_length', 'voice_size', 'url', 'summary',
] as const;

const usage = `usage: npm run collect -w server -- (--phone P | --uid U) --msgtype KIND [item fields] [--file PATH] [--image PATH]
  KIND: text image voice video link file location chat
  item fields: ${itemKeys.filter((k) => k !== 'msgtype').map((k) => `--${k}`).join(' ')}
  --file: the picture, voice clip, video or file itself; --image: a link's cover picture
  --summary: a JSON array of texts (chat history lines)`;

/**
 * Stands in for the type an upload would bring along; an extension not listed here is sent as
 * application/octet-stream.
 */
const mimeByExt: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  webm: 'video/webm', mp4: 'video/mp4', ogg: 'audio/ogg', wav: 'audio/wav', mp3: 'audio/mpeg', pdf: 'application/pdf',
};

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option. This is outside the try below, so the error
  // rejects main before any service is created.
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean' },
      phone: { type: 'string' },
      uid: { type: 'string' },
      file: { type: 'string' },
      image: { type: 'string' },
      ...Object.fromEntries(itemKeys.map((key) => [key, { type: 'string' as const }])),
    },
    strict: true,
  });
  // Without an account there is nothing to collect for: the usage is shown, with exit code 0 for
  // --help and 1 otherwise.
  if (values.help || (!values.phone && !values.uid)) return showUsage(usage, values.help);
  const ctx = await createServices(configFromEnv(), Date.now, { info: () => undefined, warn: (f, m) => console.warn(m, f) }, () => null);
  // Ctrl-C while the first tries run ends them at once; their jobs stay queued for a server.
  process.once('SIGINT', () => void closeServices(ctx));
  try {
    const user = await accountOf(ctx.users, values);
    const form = new RequestForm();
    // Viewed as a plain record so that it can be indexed by item key; the typeof test below then
    // skips the options that were not given.
    const given: Record<string, unknown> = values;
    for (const key of itemKeys) {
      const value = given[key];
      if (typeof value === 'string') form.fields.set(key, value);
    }
    // The uploads are filed under the names collectRequestFromForm asks for, and each is read
    // whole into memory.
    for (const field of ['file', 'image'] as const) {
      const file = values[field];
      if (typeof file !== 'string') continue;
      const fullPath = callerPath(file);
      const filename = path.basename(fullPath);
      const ext = extensionFor(filename, 'application/octet-stream');
      form.files.set(field, { filename, mimetype: mimeByExt[ext] ?? 'application/octet-stream', data: fs.readFileSync(fullPath) });
    }
    // Takes the same path as a submitted form, so a missing or unknown msgtype and unmet field
    // needs are refused there, not in this command.
    const id = await ctx.collector.collect(user.id, collectRequestFromForm(form));
    console.log(`collected item ${id}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Sets the code instead of exiting, so that finishServices below still runs after a failure.
    process.exitCode = 1;
  }
  // The first tries of the webhook delivery and the follow-ups are what collecting promises; retries are a server's.
  return finishServices(ctx);
}

await main();
