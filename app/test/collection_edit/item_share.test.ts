/*
 * Checks what itemShareMessage produces for a collection item of each shareable type. A row gives
 * only the fields that matter, item() fills in the rest, and the whole message is compared with
 * the expected object. Text becomes a text message, links and chat histories become web pages, and
 * videos, voice clips and files become file messages. A type with no message of its own yields
 * null.
 */
import { describe, expect, it } from 'vitest';
import { itemShareMessage } from '../../src/pages/collection_edit/item_share';
import { CollectionItem, type CollectionItemFields } from '../../src/pages/collection/model';

/**
 * The spread comes last, so a row's fields replace these defaults, msgtype included. A field that
 * a row leaves out stays absent, which is what the fallback rows depend on.
 */
const item = (fields: Partial<CollectionItemFields>) => new CollectionItem({ id: '1', msgtype: 'text', time: 't', remark: '', ...fields });
const chat = { scene: 'session' };
/**
 * Chat histories, videos, voice clips and files share this description. A link instead uses its
 * own description, or its URL when the description is absent; an empty description is kept as it
 * is.
 */
const linkText = '来自青柚札记的链接分享';

describe('itemShareMessage', () => {
  // The suffix comes from the URL path without its query: clip.webm?x=1 gives .webm, while the
  // shared url keeps ?x=1. A path with no extension, such as media/voice, falls back to .txt, and
  // so does an item without a fileId.
  it.each<[string, Partial<CollectionItemFields>, unknown]>([
    ['text', { msgtype: 'text', content: '一句话' }, { kind: 'text', text: '一句话', title: '青柚札记-文本分享', description: '来自青柚札记的文本分享', ...chat }],
    ['text without content', { msgtype: 'text' }, { kind: 'text', text: '', title: '青柚札记-文本分享', description: '来自青柚札记的文本分享', ...chat }],
    [
      'a link with everything',
      { msgtype: 'link', linkUrl: 'https://e.com/a', title: '标题', description: '描述', imageUrl: 'http://h/c.png' },
      { kind: 'webpage', webPage: 'https://e.com/a', title: '标题', description: '描述', thumbnail: { url: 'http://h/c.png', suffix: '.jpeg' }, compressThumbnail: true, ...chat },
    ],
    [
      'a link without description or picture',
      { msgtype: 'link', linkUrl: 'https://e.com/a' },
      { kind: 'webpage', webPage: 'https://e.com/a', title: '', description: 'https://e.com/a', thumbnail: { url: '', suffix: '.jpeg' }, compressThumbnail: true, ...chat },
    ],
    [
      'a link with an empty description',
      { msgtype: 'link', linkUrl: 'https://e.com/a', description: '' },
      { kind: 'webpage', webPage: 'https://e.com/a', title: '', description: '', thumbnail: { url: '', suffix: '.jpeg' }, compressThumbnail: true, ...chat },
    ],
    [
      'a chat history',
      { msgtype: 'chat', url: 'http://h/media/c.html', title: '群聊', imageUrl: 'http://h/x.png' },
      { kind: 'webpage', webPage: 'http://h/media/c.html', title: '群聊', description: linkText, thumbnail: null, compressThumbnail: true, ...chat },
    ],
    [
      'a video',
      { msgtype: 'video', fileId: 'http://h/media/clip.webm?x=1' },
      { kind: 'file', source: { url: 'http://h/media/clip.webm?x=1', suffix: '.webm' }, title: '青柚 在 青柚札记 的视频', description: linkText, compressThumbnail: true, ...chat },
    ],
    [
      'a voice clip without an extension',
      { msgtype: 'voice', fileId: 'http://h/media/voice' },
      { kind: 'file', source: { url: 'http://h/media/voice', suffix: '.txt' }, title: '青柚 在 青柚札记 的音频', description: linkText, compressThumbnail: true, ...chat },
    ],
    [
      'a file',
      { msgtype: 'file', fileId: 'http://h/media/notes.pdf', fileName: '读书笔记.pdf' },
      { kind: 'file', source: { url: 'http://h/media/notes.pdf', suffix: '.pdf' }, title: '读书笔记.pdf', description: linkText, compressThumbnail: true, ...chat },
    ],
    [
      'a file without URL or name',
      { msgtype: 'file' },
      { kind: 'file', source: { url: '', suffix: '.txt' }, title: '', description: linkText, compressThumbnail: true, ...chat },
    ],
  ])('%s', (_case, fields, message) => {
    expect(itemShareMessage(item(fields), '青柚')).toEqual(message);
  });

  // Each item carries a usable fileId, so null can only come from the msgtype. 'Text' is in the
  // list because tags match by exact case.
  it.each(['location', 'image', 'Text', 'sticker'])('has no message of its own for %s', (msgtype) => {
    expect(itemShareMessage(item({ msgtype, fileId: 'http://h/a.png' }), '青柚')).toBeNull();
  });
});
