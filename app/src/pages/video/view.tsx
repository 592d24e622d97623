/*
 * Renders the video page around one media element. The controller supplies the URL and the player,
 * and the ref callback hands the element to that player, which then handles autoplay, full screen
 * and errors. When the player sets its observable failed flag, the observer re-renders and the
 * failure notice appears over the video.
 */
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { appNavigator } from '../../shell/navigator';
import { useController } from '../../shell/use_controller';
import { ShareIcon, ThinBackIcon } from '../../media/media_icons';
import { chooseShareScene } from '../../media/share_sheet';
import { VideoController } from './controller';
import './video.css';

export const VideoPage = observer(function VideoPage({ videoUrl }: { videoUrl: string }) {
  const controller = useController(VideoController, () => new VideoController(videoUrl));
  const player = controller.playerController;
  // The callback must keep its identity between renders: React calls a changed ref with null and
  // then the element again, which would attach the player anew each time. The null call is
  // ignored, since the controller's onClose releases the player.
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) player.attach(video);
    },
    [player],
  );

  const share = async () => {
    const scene = await chooseShareScene();
    // Sharing goes ahead only once a scene is chosen; otherwise nothing is sent.
    if (scene) void controller.shareToWechat(controller.videoUrl, scene);
  };

  return (
    <div className="video-page">
      <div className="video-bar">
        <button type="button" className="video-bar-button" aria-label="返回" onClick={() => appNavigator.pop()}>
          <ThinBackIcon />
        </button>
        <div className="video-bar-title">青柚札记-播放器</div>
        <button type="button" className="video-bar-button" aria-label="分享" onClick={() => void share()}>
          <ShareIcon />
        </button>
      </div>
      <div className="video-body">
        <div className="video-area">
          <video ref={attach} className="video-player" src={controller.videoUrl} controls playsInline preload="auto" />
          {player.failed && (
            <div className="video-failure" role="status">
              <ExclamationCircleOutline fontSize={40} />
              <div>无法播放此文件</div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

