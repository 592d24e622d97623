/*
 * Turns a submitted form into a stored collection item. collectRequestFromForm maps the form keys
 * to columns and picks up the uploads; Collector.collect then checks what the item's kind needs,
 * saves its media and writes the row. Media is saved before the database transaction because the
 * row holds references to it, so a failed transaction has to remove those files again. Webhook
 * delivery is queued inside the transaction, and the extensions run on the stored row only after
 * it.
 */
import type { Clock } from './clock.js';
import { Code, refuse } from './envelope.js';
import { escapeHtml } from './extensions/archiver.js';
import type { ExtensionRegistry } from './extensions/registry.js';
import { checkFileName, isString, MAX_FILE_NAME_LENGTH, type RequestForm, type UploadedFile } from './forms.js';
import type { ItemStore } from './items.js';
import type { JobQueue } from './jobs.js';
import { isItemKind, itemKinds, type ItemKind } from './kinds.js';
import { extensionFor, type MediaStore } from './media.js';
import { parseHttpUrl } from './outbound.js';
import { emptyFields, type ItemFields, type ItemRow } from './rows.js';
import { mediaRef, type PublicUrls } from './urls.js';
import type { UserStore } from './users.js';
import type { WebhookDispatcher } from './webhooks.js';
import { toWire } from './wire_items.js';

/** A file that becomes part of an item: its bytes and the name it came with. */
export interface IncomingFile {
  fileName: string;
  mimetype: string;
  data: Buffer;
}

export interface CollectRequest {
  kind: ItemKind;
  fields: ItemFields;
  /** The content of a picture, voice clip, video or file. */
  file?: IncomingFile;
  /** The cover picture of a link. */
  image?: IncomingFile;
}

// Form keys as the app spells them, to the stored columns.
const formKeys: [string, Exclude<keyof ItemFields, 'summary'>][] = [
  ['link_url', 'link_url'], ['title', 'title'], ['descripion', 'description'], ['image_url', 'image_url'],
  ['content', 'content'], ['longitude', 'longitude'], ['latitude', 'latitude'], ['address', 'address'],
  ['filesize', 'file_size'], ['fielname', 'file_name'], ['fileext', 'file_ext'], ['fileid', 'file_id'],
  ['play_length', 'play_length'], ['voice_size', 'voice_size'], ['url', 'url'],
];

/**
 * Kinds whose uploaded `file` is saved and referenced by file_id; a `file` sent with another kind
 * is not stored.
 */
const mediaKinds: ItemKind[] = ['image', 'voice', 'video', 'file'];
/**
 * Checks the written form of a coordinate: "116.397128" and "-0.5" match, while "1e2", "+5" and
 * ".5" do not.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;

function incoming(file: UploadedFile | undefined): IncomingFile | undefined {
  return file && { fileName: file.filename, mimetype: file.mimetype, data: file.data };
}

/** Reads a collect request from form fields under the item keys, plus `file` / `image` uploads. */
export function collectRequestFromForm(form: RequestForm): CollectRequest {
  const kind = form.required('msgtype');
  if (!isItemKind(kind)) refuse(Code.invalid, `msgtype 必须是 ${itemKinds.join('、')} 之一`);
  const fields = emptyFields();
  for (const [key, column] of formKeys) {
    const value = form.text(key, key === 'content' ? 20000 : MAX_FILE_NAME_LENGTH);
    // An empty value counts as not sent, so the column keeps what emptyFields gave it.
    if (value !== undefined && value !== '') fields[column] = column === 'file_name' ? checkFileName(value, key) : value;
  }
  // Summary is left out of formKeys because it is a JSON array of texts, not a single string.
  if (form.fields.has('summary')) fields.summary = form.jsonArray('summary', isString, '文本');
  return { kind, fields, file: incoming(form.file('file')), image: incoming(form.file('image')) };
}

function requireUrl(value: string | null, name: string): void {
  if (!value || !parseHttpUrl(value)) refuse(Code.invalid, `${name} 必须是 http(s) 地址`);
}

/**
 * Relies on refuse throwing: the first unmet need of the kind ends the collect before any media is
 * saved.
 */
function validate(request: CollectRequest): void {
  const f = request.fields;
  switch (request.kind) {
    case 'text':
      if (!f.content) refuse(Code.invalid, '文本消息需要 content');
      break;
    case 'link':
      requireUrl(f.link_url, 'link_url');
      // An uploaded cover replaces image_url in collect, so the address sent along is checked only
      // when there is no upload.
      if (f.image_url && !request.image) requireUrl(f.image_url, 'image_url');
      break;
    case 'location':
      if (!f.latitude || !f.longitude || !DECIMAL.test(f.latitude) || !DECIMAL.test(f.longitude)) {
        refuse(Code.invalid, '位置消息需要十进制的 latitude 和 longitude');
      }
      break;
    case 'chat':
      if (!f.title) refuse(Code.invalid, '聊天记录需要 title');
      if (f.url) requireUrl(f.url, 'url');
      break;
    // Picture, voice, video and file need either the upload itself or an http(s) address in
    // fileid.
    default:
      if (!request.file) requireUrl(f.file_id, 'fileid');
  }
}

/**
 * Whole kilobytes as text, never below 1: 300 bytes round to 0 and give "1", 2560 bytes are 2.5
 * and give "3".
 */
function kilobytes(bytes: number): string {
  return String(Math.max(1, Math.round(bytes / 1024)));
}

/**
 * Size with its unit in steps of 1024: 900 gives "900 B", 1536 gives "1.5 KB" and 5242880 gives
 * "5.0 MB".
 */
function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Title and lines come from the request, so each goes through escapeHtml; otherwise markup in a
 * chat line would become part of the page.
 */
function chatPage(title: string, lines: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; margin: 16px; line-height: 1.6"><h2>${escapeHtml(title)}</h2>
${lines.map((line) => `<p style="background:#f2f2f2;border-radius:8px;padding:8px 12px">${escapeHtml(line)}</p>`).join('\n')}
</body></html>`;
}

/** Collecting as forwarding to the collect assistant does: store, run extensions, notify the webhook. */
export class Collector {
  constructor(
    private readonly items: ItemStore,
    private readonly users: UserStore,
    private readonly media: MediaStore,
    private readonly extensions: ExtensionRegistry,
    private readonly webhooks: WebhookDispatcher,
    private readonly jobs: JobQueue,
    private readonly urls: PublicUrls,
    private readonly clock: Clock,
    private readonly formatTime: (ms: number) => string,
  ) {}

  /**
   * Resolves to the new item's id. Callers may pass collectedAt to date the item themselves;
   * otherwise it is the clock's time at the call.
   */
  async collect(userId: number, request: CollectRequest, collectedAt = this.clock()): Promise<number> {
    validate(request);
    // Works on a copy, since the steps below fill in columns and the caller's request should stay
    // as it was.
    const fields = { ...request.fields };
    const saved: string[] = [];
    // Saves one file and notes its name in `saved`, which attach and the clean-up below both use.
    // The three places that call it serve different kinds, so an item saves at most one file here.
    const keep = async (file: IncomingFile): Promise<string> => {
      const name = await this.media.save(file.data, extensionFor(file.fileName, file.mimetype), userId);
      saved.push(name);
      return mediaRef(name);
    };
    if (request.file && mediaKinds.includes(request.kind)) {
      fields.file_id = await keep(request.file);
      const size = request.file.data.length;
      if (request.kind === 'file') {
        // Values given in the form win; the upload only fills the columns that are still null.
        fields.file_name ??= request.file.fileName;
        fields.file_ext ??= extensionFor(request.file.fileName, request.file.mimetype);
        fields.file_size ??= readableSize(size);
      } else if (request.kind === 'video') fields.file_size ??= kilobytes(size);
      else if (request.kind === 'voice') fields.voice_size ??= kilobytes(size);
    }
    if (request.image && request.kind === 'link') fields.image_url = await keep(request.image);
    // A chat without its own url gets a generated page of its title and summary lines, saved like
    // an upload. A missing summary gives a page with just the heading.
    if (request.kind === 'chat' && !fields.url) {
      fields.url = await keep({ fileName: 'chat.html', mimetype: 'text/html', data: Buffer.from(chatPage(fields.title ?? '', fields.summary ?? [])) });
    }
    let item: ItemRow;
    try {
      // The item, its files and its delivery are stored together or not at all; the delivery starts once they are.
      item = await this.jobs.transaction(async (tx, queue) => {
        const id = await this.items.insertIn(tx, { userId, kind: request.kind, fields, collectedAt });
        await this.media.attach(saved, id, tx);
        // Reads the row back through the same transaction, as it is not committed yet; the webhook
        // payload and the extensions then work from what was really stored.
        const stored = await this.items.get(userId, id, tx);
        if (!stored) throw new Error('item vanished after insert');
        const user = await this.users.byId(userId, tx);
        // An empty webhook_url means the user has no webhook, so no delivery is queued.
        if (user && user.webhook_url !== '') {
          await queue(this.webhooks.delivery(userId, id, user.webhook_url, { event: 'collect', item: toWire(stored, this.urls, this.formatTime) }));
        }
        return stored;
      });
    } catch (error) {
      // Nothing is left of an item that could not be stored.
      await this.media.remove(saved);
      throw error;
    }
    // The delivery is queued before the extensions run: its receiver hears of the item even if an extension fails.
    await this.extensions.runOn(item);
    return item.id;
  }
}
