// The cards of pictures, videos and voice clips.
import { AudioOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { DecodedPicture } from '../image/decoded_picture';
import { LoadingRing } from '../image/loading_ring';
import { PlayCircleFilledIcon } from '../image/media_icons';
import { NetworkImage } from '../image/network_image';
import { openImageView } from '../image/open';
import { openVideoPage } from '../video/open';
import { registry } from '../../shell/registry';
import { CardFrame } from './card_frame';
import { ListRowContent } from './cards/list_row_content';
import { CollectionController } from './controller';
import { usePress } from '../../shell/press';
import { durationSizeText } from './media_texts';
import type { CollectionItem } from './model';
import { thumbnailUrl } from './video_thumbnail';
import './cards/cards.css';
import './media_cells.css';

/** Pictures on cards are decoded at this width, whatever their own size. */
const decodeWidth = 800;

export const ImageCell = observer(function ImageCell({ item }: { item: CollectionItem }) {
  const url = item.fileId ?? '';
  const image = useMemo(() => new NetworkImage(url), [url]);
  const [undecodable, setUndecodable] = useState(false);
  useEffect(() => image.start(), [image]);
  const fileId = item.fileId;
  const failed = image.state === 'failed' || undecodable;
  return (
    <CardFrame item={item} label="" onTap={fileId !== undefined ? () => void openImageView(fileId) : undefined} className="media-card">
      <div className="media-area" data-state={failed ? 'failed' : image.state}>
        {image.state === 'loaded' && image.blob && !undecodable && (
          <DecodedPicture blob={image.blob} width={decodeWidth} className="media-cover" onError={() => setUndecodable(true)} />
        )}
        {image.state === 'loading' && (
          <div className="media-centre">
            <LoadingRing progress={image.progress} />
          </div>
        )}
        {failed && (
          <div className="media-centre media-error">
            <PictureWrongOutline fontSize={40} />
          </div>
        )}
      </div>
      <div className="card-time">{item.time}</div>
    </CardFrame>
  );
});

/** The shown URL of the video's thumbnail file, or null while there is none. */
function useThumbnail(source: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let release = () => undefined as void;
    void (async () => {
      const path = await registry.find(CollectionController).getVideoThumbnail(source);
      if (!path || !live) return;
      const file = await thumbnailUrl(path);
      if (!live) return file.release();
      release = file.release;
      setUrl(file.url);
    })().catch(() => undefined);
    return () => {
      live = false;
      release();
      setUrl(null);
    };
  }, [source]);
  return url;
}

export const VideoCell = observer(function VideoCell({ item }: { item: CollectionItem }) {
  const thumbnail = useThumbnail(item.fileId ?? '');
  const fileId = item.fileId;
  // Only the play button opens the player; the rest of the card leaves its taps to the row.
  const play = usePress({ onTap: fileId !== undefined ? () => void openVideoPage(fileId) : undefined });
  return (
    <CardFrame item={item} label={durationSizeText(item.playLength, item.fileSize)} className="media-card">
      <div className="media-area">
        {thumbnail && <img className="media-cover" src={thumbnail} alt="" draggable={false} />}
        <button type="button" className="media-play" aria-label="播放" {...play}>
          <PlayCircleFilledIcon size={56} />
        </button>
      </div>
      <div className="media-info-row">
        <span className="card-time">{item.time}</span>
        <span className="media-info">{durationSizeText(item.playLength, item.fileSize)}</span>
      </div>
    </CardFrame>
  );
});

export const VoiceCell = observer(function VoiceCell({ item }: { item: CollectionItem }) {
  const fileId = item.fileId;
  return (
    <CardFrame item={item} label={durationSizeText(item.playLength, item.voiceSize)} onTap={fileId !== undefined ? () => void openVideoPage(fileId) : undefined} className="voice-card">
      <ListRowContent icon={<AudioOutline fontSize={28} />} title="语音消息" lines={[item.time, durationSizeText(item.playLength, item.voiceSize)]} />
    </CardFrame>
  );
});
