// The WeChat message that suits each kind of item, always for the chat. Pictures go through the image viewer's own
// share; a location, and any kind not listed, sends nothing.
import type { WeChatShareMessage } from '../../platform/wechat/types';
import { fileSource, pictureSource } from '../image/share_message';
import type { CollectionItem } from '../collection/model';

const linkShareText = '来自青柚札记的链接分享';

function fileMessage(item: CollectionItem, title: string): WeChatShareMessage {
  return {
    kind: 'file',
    source: fileSource(item.fileId ?? ''),
    title,
    description: linkShareText,
    scene: 'session',
    compressThumbnail: true,
  };
}

/** The message for a text, link, chat, video, voice or file item; null for every other kind. */
export function itemShareMessage(item: CollectionItem, nickname: string): WeChatShareMessage | null {
  switch (item.msgtype) {
    case 'text':
      return { kind: 'text', text: item.content ?? '', title: '青柚札记-文本分享', description: '来自青柚札记的文本分享', scene: 'session' };
    case 'link': {
      const webPage = item.linkUrl ?? '';
      return {
        kind: 'webpage',
        webPage,
        title: item.title ?? '',
        description: item.description ?? webPage,
        thumbnail: pictureSource(item.imageUrl ?? ''),
        scene: 'session',
        compressThumbnail: true,
      };
    }
    case 'chat':
      return {
        kind: 'webpage',
        webPage: item.url ?? '',
        title: item.title ?? '',
        description: linkShareText,
        thumbnail: null,
        scene: 'session',
        compressThumbnail: true,
      };
    case 'video':
      return fileMessage(item, `${nickname} 在 青柚札记 的视频`);
    case 'voice':
      return fileMessage(item, `${nickname} 在 青柚札记 的音频`);
    case 'file':
      return fileMessage(item, item.fileName ?? '');
    default:
      return null;
  }
}
