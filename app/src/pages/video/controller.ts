/*
 * Ties one PlayerController to the life of the video page. onInit subscribes to the app lifecycle
 * and builds the player, state changes then reach it as pause or resume calls, and onClose undoes
 * both steps. Sharing is separate and works without the player.
 */
import { BaseController } from '../../common/base_controller';
import { platform } from '../../platform';
import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/lifecycle/types';
import type { WeChatScene } from '../../platform/wechat/types';
import { PlayerController } from './player_controller';
import { videoShareMessage } from './share_message';

/** Follows the lifecycle itself: playback pauses in the background and goes on in the foreground. */
export class VideoController extends BaseController implements AppLifecycleObserver {
  private _player: PlayerController | null = null;

  constructor(readonly videoUrl: string) {
    super();
  }

  /**
   * Throws before onInit has run, so callers never have to handle a missing player.
   */
  get playerController(): PlayerController {
    if (!this._player) throw new Error('The player is built by initializePlayer first');
    return this._player;
  }

  override onInit(): void {
    super.onInit();
    platform().lifecycle.addObserver(this);
    this.initializePlayer();
  }

  initializePlayer(): void {
    // The foreground check is passed as a function because the player asks again when the media
    // becomes ready, which may be much later.
    this._player = new PlayerController(this.videoUrl, () => platform().lifecycle.isForeground());
  }

  override onClose(): void {
    // Unsubscribing comes first, so no later state change is passed to a released player.
    platform().lifecycle.removeObserver(this);
    this._player?.release();
    super.onClose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') this._player?.pauseForBackground();
    else if (state === 'resumed') this._player?.resumeForForeground();
  }

  /** Failures are not caught here: the share simply does not happen. */
  async shareToWechat(videoUrl: string, scene: WeChatScene): Promise<void> {
    await platform().wechat.share(videoShareMessage(videoUrl, scene));
  }
}
