// The player around the browser's media element, with the app's settings: autoplay only in the foreground, no
// looping, the whole picture shown (contain, with the 1 : 2 area in video.css), full screen in landscape with the screen kept on, portrait again after
// it, pause in the background and resume on return only if it was playing, released with its page. Buffering is the
// media element's own: a browser takes no buffer sizes. Caching by URL is the media cache's service worker.

export const playerSettings = {
  autoplay: true,
  looping: false,
  fullScreenOrientation: 'landscape',
  orientationAfterFullScreen: 'portrait-primary',
} as const;

import { action, makeObservable, observable } from 'mobx';

// readyState from which playback can start.
const HAVE_FUTURE_DATA = 3;

// Screen orientation locking is missing from the DOM typings.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class PlayerController {
  /** The media could not be loaded or decoded; the browser's controls alone would only show 0:00. */
  failed = false;
  private _video: HTMLVideoElement | null = null;
  private _autoplayPending: boolean = playerSettings.autoplay;
  private _inBackground = false;
  private _resumeOnReturn = false;
  private _wakeLock: WakeLockSentinel | null = null;
  private _detach: (() => void) | null = null;

  constructor(
    readonly url: string,
    private readonly _isForeground: () => boolean,
    private readonly _doc: Document = document,
  ) {
    makeObservable<PlayerController, '_fail'>(this, { failed: observable, _fail: action });
  }

  get video(): HTMLVideoElement | null {
    return this._video;
  }

  attach(video: HTMLVideoElement): void {
    this._detach?.();
    this._video = video;
    video.loop = playerSettings.looping;
    const onReady = () => {
      if (this._autoplayPending && this._isForeground()) this._play();
    };
    const onFullScreen = () => void this._fullScreenChanged();
    const onError = () => this._fail();
    video.addEventListener('canplay', onReady);
    video.addEventListener('error', onError);
    this._doc.addEventListener('fullscreenchange', onFullScreen);
    if (video.readyState >= HAVE_FUTURE_DATA) onReady();
    // The element may have failed before it was handed to us.
    if (video.error) this._fail();
    this._detach = () => {
      video.removeEventListener('canplay', onReady);
      video.removeEventListener('error', onError);
      this._doc.removeEventListener('fullscreenchange', onFullScreen);
    };
  }

  pauseForBackground(): void {
    if (this._inBackground) return;
    this._inBackground = true;
    const video = this._video;
    this._resumeOnReturn = !!video && !video.paused;
    video?.pause();
  }

  resumeForForeground(): void {
    if (!this._inBackground) return;
    this._inBackground = false;
    const video = this._video;
    if (!video) return;
    const ready = video.readyState >= HAVE_FUTURE_DATA;
    if (this._resumeOnReturn || (this._autoplayPending && ready)) this._play();
    this._resumeOnReturn = false;
  }

  /** Stops playback and frees the media element's data. */
  release(): void {
    this._detach?.();
    this._detach = null;
    const video = this._video;
    this._video = null;
    void this._releaseWakeLock();
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  private _fail(): void {
    this.failed = true;
  }

  private _play(): void {
    this._autoplayPending = false;
    // A browser may refuse to start with sound without a gesture; the controls then let the user start.
    void this._video?.play().catch(() => undefined);
  }

  private async _fullScreenChanged(): Promise<void> {
    const video = this._video;
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (video && this._doc.fullscreenElement === video) {
      await orientation?.lock?.(playerSettings.fullScreenOrientation).catch(() => undefined);
      const lock = (await navigator.wakeLock?.request('screen').catch(() => null)) ?? null;
      // The page may have closed, or left full screen, while the lock was being granted.
      if (this._video !== video || this._doc.fullscreenElement !== video) {
        await lock?.release().catch(() => undefined);
        return;
      }
      await this._releaseWakeLock();
      this._wakeLock = lock;
    } else {
      await this._releaseWakeLock();
      await orientation?.lock?.(playerSettings.orientationAfterFullScreen).catch(() => undefined);
    }
  }

  private async _releaseWakeLock(): Promise<void> {
    const lock = this._wakeLock;
    this._wakeLock = null;
    await lock?.release().catch(() => undefined);
  }
}
