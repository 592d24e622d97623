/*
 * Checks that getVideoThumbnail extracts a frame into /tmp/thumbnails, under a name hashed from
 * the video URL, and answers with that path. A later call is answered from the file if it is still
 * there, overlapping calls for one URL share a single extraction, and a failure gives null and is
 * not remembered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stableHash } from '../../src/pages/file/stable_hash';
import { freshModules } from '../support/test_platform';

async function fresh() {
  const fake = await freshModules();
  // Imported only after freshModules has run; a static import would be evaluated before it.
  const { getVideoThumbnail } = await import('../../src/pages/collection/video_thumbnail');
  return { fake, getVideoThumbnail };
}

const url = 'http://localhost:8787/media/clip.webm';
const expectedPath = `/tmp/thumbnails/${stableHash(url)}.jpg`;

describe('getVideoThumbnail', () => {
  let env: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    env = await fresh();
  });

  it('extracts the first frame at full size and quality 100 once, then reads the file', async () => {
    expect(await env.getVideoThumbnail(url)).toBe(expectedPath);
    expect(env.fake.videoFrames.calls).toEqual([{ videoUrl: url, path: expectedPath, options: { timeMs: 0, quality: 100 } }]);
    expect(env.fake.fileSystem.files.has(expectedPath)).toBe(true);
    expect(await env.getVideoThumbnail(url)).toBe(expectedPath);
    expect(env.fake.videoFrames.calls).toHaveLength(1);
  });

  it('extracts again after the temporary directory was emptied', async () => {
    await env.getVideoThumbnail(url);
    // Removing the file behind the function's back shows that it looks at the file system and does
    // not rely on an earlier success.
    await env.fake.fileSystem.delete('/tmp');
    expect(await env.getVideoThumbnail(url)).toBe(expectedPath);
    expect(env.fake.videoFrames.calls).toHaveLength(2);
  });

  it('shares one extraction between overlapping requests', async () => {
    // Holds the extractions open so that the three calls really overlap.
    const release = env.fake.videoFrames.hold();
    const first = env.getVideoThumbnail(url);
    const second = env.getVideoThumbnail(url);
    const other = env.getVideoThumbnail(url + '?2');
    // Two extractions for three requests: one shared by first and second, one for the URL whose
    // query makes it a different source.
    await vi.waitFor(() => expect(env.fake.videoFrames.calls).toHaveLength(2));
    release();
    expect(await Promise.all([first, second, other])).toEqual([expectedPath, expectedPath, `/tmp/thumbnails/${stableHash(url + '?2')}.jpg`]);
    expect(env.fake.videoFrames.calls.map((c) => c.videoUrl)).toEqual([url, url + '?2']);
  });

  it('answers null with the debug line when extraction fails, and tries again next time', async () => {
    const debug = vi.spyOn(console, 'debug');
    env.fake.videoFrames.failWith = new Error('decode failed');
    expect(await env.getVideoThumbnail(url)).toBeNull();
    expect(debug).toHaveBeenCalledWith('生成视频缩略图失败: decode failed');
    env.fake.videoFrames.failWith = null;
    // A failure that was kept would answer null again here.
    expect(await env.getVideoThumbnail(url)).toBe(expectedPath);
    debug.mockRestore();
  });

  it('makes no file for an empty source', async () => {
    expect(await env.getVideoThumbnail('')).toBeNull();
    expect([...env.fake.fileSystem.files.keys()]).toEqual([]);
  });
});
