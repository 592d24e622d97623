// What a share hands to WeChat. WeChat fetches network sources itself; the suffix tells it the data type.
import type { NetworkSource, WeChatScene, WeChatShareMessage } from '../../platform/wechat/types';

/** Pictures always go as JPEG, whatever their URL says. */
export function pictureSource(url: string): NetworkSource {
  return { url, suffix: '.jpeg' };
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/, 1)[0];
  }
}

/** A file's extension with its dot, from the last segment of the URL's path; ".txt" when it has none. */
export function fileSuffix(url: string): string {
  const path = pathOf(url);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : '.txt';
}

export function fileSource(url: string): NetworkSource {
  return { url, suffix: fileSuffix(url) };
}

export function imageShareMessage(imageUrl: string, scene: WeChatScene): WeChatShareMessage {
  return {
    kind: 'image',
    source: pictureSource(imageUrl),
    thumbnail: pictureSource(imageUrl),
    title: '青柚札记-图片分享',
    description: '来自青柚札记的图片分享',
    scene,
    compressThumbnail: true,
  };
}
