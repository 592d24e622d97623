import type { WeChatScene, WeChatShareMessage } from '../../platform/wechat/types';

/** A video message points at the URL; WeChat plays it from there, so nothing is downloaded and no thumbnail is sent. */
export function videoShareMessage(videoUrl: string, scene: WeChatScene): WeChatShareMessage {
  return {
    kind: 'video',
    videoUrl,
    videoLowBandUrl: videoUrl,
    title: '青柚札记-视频分享',
    description: '来自青柚札记的视频分享',
    scene,
    compressThumbnail: true,
  };
}
