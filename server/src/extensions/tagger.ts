/*
 * Derives tags from fields the item already has, without network or storage. The order of
 * collection matters, since the list is cut at the end.
 */
import type { ItemRow } from '../rows.js';
import { kindLabels } from '../kinds.js';
import { parseHttpUrl } from '../outbound.js';
import type { Extension, ExtensionRow } from './types.js';

const MAX_TAGS = 8;
/**
 * A longer word is cut, not skipped: 25 letters after # yield a tag of the first 20.
 */
const HASHTAG = /#([\p{L}\p{N}_-]{1,20})/gu;

/** Tags from the item's own words: its #hashtags, the site of a link, the kind of a file. */
export function tagsOf(item: ItemRow): string[] {
  // The set drops duplicates and keeps insertion order, so the kind's label comes first.
  const tags = new Set<string>([kindLabels[item.msgtype]]);
  const text = [item.title, item.description, item.content, item.remark, ...(item.summary ?? [])].filter(Boolean).join('\n');
  for (const match of text.matchAll(HASHTAG)) tags.add(match[1]);
  for (const candidate of [item.link_url, item.url]) {
    const url = candidate ? parseHttpUrl(candidate) : null;
    if (url) tags.add(url.hostname.replace(/^www\./, ''));
  }
  if (item.msgtype === 'file' && item.file_ext) tags.add(item.file_ext.toUpperCase());
  // With the label and seven different hashtags the limit of 8 is reached, and sites and the file
  // extension fall away.
  return [...tags].slice(0, MAX_TAGS);
}

export const tagger: Extension = {
  entry: {
    id: 'auto-tag',
    name: '智能标签',
    desc: '根据收藏内容里的 #话题、链接所属网站和文件类型，自动为每条新收藏打上标签。',
    enterprise: '青柚札记',
    author: '青柚札记团队',
    logoFile: 'plugins/auto-tag.png',
    state: 'online',
    price: '免费',
    filter: '文本、图片、语音、视频、链接、文件、位置、聊天记录',
    kinds: ['text', 'image', 'voice', 'video', 'link', 'file', 'location', 'chat'],
  },
  async run(item: ItemRow): Promise<ExtensionRow[]> {
    return [{ name: '标签', type: 'tag', value: tagsOf(item) }];
  },
};
