// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../../src/common/theme';
import { VideoController } from '../../src/pages/video/controller';
import { PlayerController } from '../../src/pages/video/player_controller';
import type { FakePlatform } from '../../src/platform/fake';
import { registry } from '../../src/shell/registry';
import { freshTestPlatform } from '../support/test_platform';

/** A media element that plays as soon as it is asked, so the controller's own rules are what is seen. */
class StubVideo extends EventTarget {
  paused = true;
  readyState = 0;
  /**
   * Starts as true so that a later false proves that attaching turned looping off.
   */
  loop = true;
  src = 'http://h/media/clip.webm';
  plays = 0;
  loads = 0;
  /**
   * The body runs synchronously, so paused is already false when the caller gets the promise.
   */
  async play() {
    this.plays++;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads++;
  }
  ready() {
    // Raised before the event, so a listener that reads readyState finds a ready element.
    this.readyState = 4;
    this.dispatchEvent(new Event('canplay'));
  }
}

function open(fake: FakePlatform) {
  // Kept in the registry so that deleting it there closes the controller, which the release test
  // relies on.
  const controller = registry.put(VideoController, new VideoController('http://h/media/clip.webm'));
  const video = new StubVideo();
  controller.playerController.attach(video as unknown as HTMLVideoElement);
  // Sends the whole sequence of states; the memory of having been playing must last through all of
  // them.
  const background = () => ['inactive', 'hidden', 'paused'].forEach((s) => fake.lifecycle.emit(s as 'paused'));
  const foreground = () => ['inactive', 'resumed'].forEach((s) => fake.lifecycle.emit(s as 'resumed'));
  return { controller, video, background, foreground };
}

describe('VideoController', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = freshTestPlatform();
    // The registry outlives a test, so the controller of the previous one is removed before a new
    // one is put.
    registry.delete(VideoController);
    if (!registry.isRegistered(ThemeController)) registry.put(ThemeController, new ThemeController(), { permanent: true });
  });

  it('starts when ready in the foreground, without looping', () => {
    const { video } = open(fake);
    expect(video.loop).toBe(false);
    expect(video.plays).toBe(0);
    video.ready();
    expect(video.plays).toBe(1);
  });

  it('waits for the foreground when the video gets ready in the background', () => {
    const { video, background, foreground } = open(fake);
    background();
    // The readiness is not lost: playback is held back until the return to the foreground.
    video.ready();
    expect(video.plays).toBe(0);
    foreground();
    expect(video.plays).toBe(1);
  });

  it('pauses in the background and resumes on return only when it was playing', () => {
    const { video, background, foreground } = open(fake);
    video.ready();
    background();
    expect(video.paused).toBe(true);
    foreground();
    expect(video.paused).toBe(false);
    expect(video.plays).toBe(2);
    // Paused while still in the foreground, as a user would do, so the next return must leave it
    // paused.
    video.pause();
    background();
    foreground();
    expect(video.paused).toBe(true);
    expect(video.plays).toBe(2);
  });

  it('releases the player when the page closes and stops following the lifecycle', () => {
    const { video, background, foreground } = open(fake);
    video.ready();
    registry.delete(VideoController);
    expect(video.paused).toBe(true);
    expect(video.src).toBe('');
    // Removing src alone does not make a media element drop its resource; load() has to follow.
    expect(video.loads).toBe(1);
    background();
    foreground();
    expect(video.plays).toBe(1);
  });
});

describe('PlayerController full screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the screen on only while its video is in full screen, also when the page closes during the request', async () => {
    let grant = () => undefined as void;
    const released: number[] = [];
    let requests = 0;
    vi.stubGlobal('navigator', {
      wakeLock: {
        request: () => {
          // Numbers the requests, so released tells which lock was let go.
          const id = ++requests;
          return new Promise((resolve) => {
            grant = () => resolve({ release: async () => void released.push(id) });
          });
        },
      },
    });
    const doc = Object.assign(new EventTarget(), { fullscreenElement: null as unknown });
    const video = new StubVideo();
    const enter = () => {
      // Set before the event, because the event itself does not say which element is in full
      // screen.
      doc.fullscreenElement = video;
      doc.dispatchEvent(new Event('fullscreenchange'));
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    const player = new PlayerController('http://h/media/clip.webm', () => true, doc as unknown as Document);
    player.attach(video as unknown as HTMLVideoElement);
    enter();
    // The request has to be made first, since only then does grant resolve the new promise.
    await settle();
    grant();
    await settle();
    expect(released).toEqual([]);
    doc.fullscreenElement = null;
    doc.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    expect(released).toEqual([1]);

    enter();
    await settle();
    player.release();
    // The lock arrives after the player was released. Unless it is let go at once, the screen
    // would be kept on for a page that has closed.
    grant();
    await settle();
    expect(released).toEqual([1, 2]);
  });
});
