import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../src/platform/file_system/fake';
import { webVideoFrames } from '../../src/platform/video_frames/web';

/** A video element that loads nothing: it fires an event only when the test says so. */
class SilentVideo extends EventTarget {
  crossOrigin = '';
  muted = false;
  preload = '';
  playsInline = false;
  src = '';
  currentTime = 0;
  videoWidth = 0;
  videoHeight = 0;
  removeAttribute(name: string): void {
    // Clears the property with the attribute, which makes the release visible to the test as an
    // empty src.
    if (name === 'src') this.src = '';
  }
  load(): void {}
}

function documentWith(video: SilentVideo): Document {
  return { createElement: () => video } as unknown as Document;
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('web video frames', () => {
  it('gives up on a video that sends neither data nor an error, and lets go of it', async () => {
    // Must come before extractFrame, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const video = new SilentVideo();
    const frames = webVideoFrames(new FakeFileSystem(), documentWith(video));
    const extraction = frames.extractFrame('http://localhost/media/silent.webm', '/tmp/t.jpg', { timeMs: 0, quality: 100 });
    let outcome = 'pending';
    extraction.then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e instanceof Error ? e.message : String(e)),
    );
    // One millisecond short of 20 s: still pending with the source in place, and the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect([outcome, video.src]).toEqual(['pending', 'http://localhost/media/silent.webm']);
    await vi.advanceTimersByTimeAsync(1);
    expect([outcome, video.src]).toEqual(['The video sent nothing within 20 s', '']);
  });

  it('still fails at once on an error of the video', async () => {
    const video = new SilentVideo();
    const frames = webVideoFrames(new FakeFileSystem(), documentWith(video));
    const extraction = frames.extractFrame('http://localhost/media/broken.webm', '/tmp/t.jpg', { timeMs: 0, quality: 100 });
    // Sent with no await after the call, so extractFrame must have attached its listener before
    // returning.
    video.dispatchEvent(new Event('error'));
    await expect(extraction).rejects.toThrow('The video cannot be loaded (error)');
  });
});
