// The cards of pictures, videos and voice clips.
import { AudioOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { DecodedPicture } from '../../media/decoded_picture';
import { LoadingRing } from '../../media/loading_ring';
import { PlayCircleFilledIcon } from '../../media/media_icons';
import { openImageView } from '../image/open';
import { openVideoPage } from '../video/open';
import { CardFrame } from './card_frame';
import { CardPicture, CardThumbnail, type ThumbnailSource } from './card_media';
import { ListRowContent } from './cards/list_row_content';
import { usePress } from '../../shell/press';
import { durationSizeText } from './media_texts';
import type { CollectionItem } from './model';
import { useTimeline } from './timeline_context';
import { thumbnailUrl } from './video_thumbnail';
import './cards/cards.css';
import './media_cells.css';

/** Pictures on cards are decoded at this width, whatever their own size. */
const decodeWidth = 800;

/**
 * CardPicture supplies the state and the blob. The picture is drawn whenever there is a blob,
 * while the loading ring and the error icon follow the state; a decoding failure is reported back
 * through markUndecodable.
 */
export const ImageCell = observer(function ImageCell({ item }: { item: CollectionItem }) {
  const url = item.fileId ?? '';
  // Memoised by url, so a redraw, or a new item object with the same fileId, keeps the CardPicture
  // already in use; a different url gets a new one.
  const picture = useMemo(() => new CardPicture(url), [url]);
  // The arrow returns what start gives back, which React takes as the effect's cleanup for a
  // changed picture or an unmount. Braces around the call would lose it.
  useEffect(() => picture.start(), [picture]);
  // The tap depends on fileId itself, not on the url fallback: without an id the card gets no tap
  // handler.
  const fileId = item.fileId;
  const { state, blob } = picture;
  return (
    <CardFrame item={item} label="" onTap={fileId !== undefined ? () => void openImageView(fileId) : undefined} className="media-card">
      <div className="media-area" data-state={state}>
        {blob && <DecodedPicture blob={blob} width={decodeWidth} className="media-cover" onError={() => picture.markUndecodable()} />}
        {state === 'loading' && (
          <div className="media-centre">
            <LoadingRing progress={picture.image.progress} />
          </div>
        )}
        {state === 'failed' && (
          <div className="media-centre media-error">
            <PictureWrongOutline fontSize={40} />
          </div>
        )}
      </div>
      <div className="card-time">{item.time}</div>
    </CardFrame>
  );
});

/**
 * Unlike ImageCell, this has no loading or error view: until a thumbnail url exists, the play
 * button stands alone in the media area.
 */
export const VideoCell = observer(function VideoCell({ item }: { item: CollectionItem }) {
  const video = item.fileId ?? '';
  const timeline = useTimeline();
  // The source object is built inside the memo because a fresh one on each render would otherwise
  // be a changing dependency. A new video or timeline replaces the card, and the effect below then
  // starts the new one.
  const card = useMemo(() => {
    const thumbnails: ThumbnailSource = { thumbnailPath: (source) => timeline.getVideoThumbnail(source), fileUrl: thumbnailUrl };
    return new CardThumbnail(video, thumbnails);
  }, [video, timeline]);
  useEffect(() => card.start(), [card]);
  const thumbnail = card.url;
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

/**
 * The whole card is the tap target, and the clip opens in the video page. Its size comes from
 * voiceSize, not fileSize: playLength "12" with no voiceSize reads "时长: 12秒  大小: - KB".
 */
export const VoiceCell = observer(function VoiceCell({ item }: { item: CollectionItem }) {
  const fileId = item.fileId;
  return (
    <CardFrame item={item} label={durationSizeText(item.playLength, item.voiceSize)} onTap={fileId !== undefined ? () => void openVideoPage(fileId) : undefined} className="voice-card">
      <ListRowContent icon={<AudioOutline fontSize={28} />} title="语音消息" lines={[item.time, durationSizeText(item.playLength, item.voiceSize)]} />
    </CardFrame>
  );
});
