/*
 * Checks the plain objects built for sharing pictures and videos to WeChat, in each of three
 * scenes, and the suffix taken from a file URL. The message comparisons are exact, so a field
 * added to a builder has to be added here too.
 */
import { describe, expect, it } from 'vitest';
import { fileSuffix, imageShareMessage } from '../../src/pages/image/share_message';
import { videoShareMessage } from '../../src/pages/video/share_message';
import type { WeChatScene } from '../../src/platform/wechat/types';

const scenes: WeChatScene[] = ['session', 'timeline', 'favorite'];

describe('share messages', () => {
  it.each(scenes)('an image message for the %s scene sends the picture as .jpeg, whatever its URL', (scene) => {
    const url = 'http://h/media/photo.png?v=2';
    expect(imageShareMessage(url, scene)).toEqual({
      kind: 'image',
      source: { url, suffix: '.jpeg' },
      thumbnail: { url, suffix: '.jpeg' },
      title: '青柚札记-图片分享',
      description: '来自青柚札记的图片分享',
      scene,
      compressThumbnail: true,
    });
  });

  it.each(scenes)('a video message for the %s scene points both URLs at the video', (scene) => {
    const url = 'http://h/media/clip.webm';
    // The low-band URL repeats the main one, and there is no thumbnail field.
    expect(videoShareMessage(url, scene)).toEqual({
      kind: 'video',
      videoUrl: url,
      videoLowBandUrl: url,
      title: '青柚札记-视频分享',
      description: '来自青柚札记的视频分享',
      scene,
      compressThumbnail: true,
    });
  });
});

describe('fileSuffix', () => {
  // Only a dot in the last path segment counts, with the query removed and the case kept; without
  // an extension the answer is .txt. Text that is no URL must work as well.
  it.each([
    ['http://h/media/notes.pdf', '.pdf'],
    ['http://h/media/archive.tar.gz', '.gz'],
    ['http://h/media/notes.PDF?download=1', '.PDF'],
    ['http://h/media/notes', '.txt'],
    ['http://h/dir.v2/notes', '.txt'],
    ['http://h/media/notes.', '.txt'],
    ['http://h/', '.txt'],
    ['', '.txt'],
    ['not a url/readme.md', '.md'],
  ])('%s → %s', (url, suffix) => {
    expect(fileSuffix(url)).toBe(suffix);
  });
});
