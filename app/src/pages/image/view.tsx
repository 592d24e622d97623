/*
 * Shows one picture on a page of its own, with a bar of actions below it in the markup. The
 * controller's image carries the loading state and the fetched blob; the blob is turned into an
 * object URL, which the zoomable picture draws. That picture reports back either its pixel size,
 * kept for the information dialog, or a decoding failure, handed to the image. Saving and sharing
 * start from the picture's address, not from the blob.
 */
import { Popover } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../shell/navigator';
import { useController } from '../../shell/use_controller';
import { ImageViewController } from './controller';
import { showImageInfo } from './image_info_dialog';
import { LoadingRing } from '../../media/loading_ring';
import { DownloadIcon, MoreVerticalIcon, ShareIcon, ThinBackIcon } from '../../media/media_icons';
import { chooseShareScene } from '../../media/share_sheet';
import { ZoomablePicture } from './zoomable_picture';
import './image.css';

/**
 * onMenu compares these keys; a key it does not test for ends up opening the information dialog,
 * so a new entry needs its own branch there.
 */
const menu = [
  { key: 'save', text: '保存到相册' },
  { key: 'share', text: '分享到微信' },
  { key: 'info', text: '图片信息' },
];

/** A URL for the loaded bytes while the page shows them. */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // An object URL keeps its blob in memory until revoked, so this runs when the blob changes and
    // when the page goes. Clearing the state as well stops the revoked URL from being drawn for
    // the next blob.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [blob]);
  return url;
}

export const ImageViewPage = observer(function ImageViewPage({ imageUrl }: { imageUrl: string }) {
  const controller = useController(ImageViewController, () => new ImageViewController(imageUrl));
  const { image } = controller;
  // Made in an effect, the URL arrives a render later than the blob, which is why the picture
  // below waits for src as well as for the loaded state.
  const src = useObjectUrl(image.blob);

  const share = async () => {
    const scene = await chooseShareScene();
    if (scene) await ImageViewController.shareToWeChat(controller.imageUrl, scene);
  };

  // Sharing from here goes straight to the 'session' scene, whereas the bar's share button first
  // lets the user choose one.
  const onMenu = (key: string) => {
    if (key === 'save') void controller.download();
    else if (key === 'share') void ImageViewController.shareToWeChat(controller.imageUrl, 'session');
    else void showImageInfo(controller.info);
  };

  return (
    <div className="image-view-page">
      <div className="image-view-body">
        {image.state === 'loading' && (
          <div className="image-view-centre">
            <LoadingRing progress={image.progress} size={48} />
          </div>
        )}
        {image.state === 'failed' && (
          <div className="image-view-centre image-view-failure">
            <ExclamationCircleOutline fontSize={48} />
            <div>图片加载失败</div>
          </div>
        )}
        {image.state === 'loaded' && src && (
          <ZoomablePicture src={src} onSize={(size) => controller.setPixelSize(size)} onError={() => image.undecodable()} />
        )}
      </div>
      <div className="image-view-bar">
        <button type="button" className="image-view-button" aria-label="返回" onClick={() => appNavigator.pop()}>
          <ThinBackIcon />
        </button>
        <div className="image-view-title">青柚札记-图片</div>
        <button type="button" className="image-view-button" aria-label="分享" onClick={() => void share()}>
          <ShareIcon />
        </button>
        <button type="button" className="image-view-button" aria-label="下载" onClick={() => void controller.download()}>
          <DownloadIcon />
        </button>
        <Popover.Menu actions={menu} placement="bottom-end" trigger="click" className="image-view-menu" onAction={(a) => onMenu(String(a.key))}>
          <button type="button" className="image-view-button" aria-label="更多">
            <MoreVerticalIcon />
          </button>
        </Popover.Menu>
      </div>
    </div>
  );
});

