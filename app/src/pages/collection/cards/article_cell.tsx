// A link to an article: title, description, time and the cover picture; the whole card opens the link.
import { LinkOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { showMessageBar } from '../../../shell/overlays';
import { Spinner } from '../../../shell/spinner';
import { CardFrame } from '../card_frame';
import { openLink } from '../link_opener';
import type { CollectionItem } from '../model';
import './cards.css';

/**
 * Shows an article item as a card whose tap passes linkUrl to openLink, with either kind of
 * failure reported in a message bar. The cover keeps its own load state, and it is keyed by
 * imageUrl, so a changed address mounts a new one that starts at loading instead of inheriting an
 * earlier failure.
 */
function Cover({ url }: { url: string | undefined }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Failed is final for this mount: the img whose events set the state is no longer drawn.
  if (url === undefined || state === 'failed') {
    return (
      <div className="article-cover article-cover-icon">
        <LinkOutline fontSize={30} />
      </div>
    );
  }
  // The img is drawn during loading too, because its own load event is what removes the spinner.
  return (
    <div className="article-cover">
      {state === 'loading' && <Spinner className="article-cover-spinner" size={20} color="var(--adm-color-weak)" />}
      <img
        src={url}
        alt=""
        width={60}
        height={60}
        decoding="async"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

export function ArticleCell({ item }: { item: CollectionItem }) {
  const open = () =>
    void openLink(item.linkUrl, {
      cannotOpen: () => showMessageBar('错误', '无法打开链接'),
      failed: (text) => showMessageBar('错误', '打开链接失败: ' + text),
    });
  // A missing title still draws its empty line, while a missing description draws none.
  return (
    <CardFrame item={item} label={item.title ?? ''} onTap={open} className="article-card">
      <div className="card-title clamp-2">{item.title ?? ''}</div>
      <div className="article-row">
        <div className="article-text">
          {item.description !== undefined && <div className="article-description clamp-2">{item.description}</div>}
          <div className="card-time">{item.time}</div>
        </div>
        <Cover key={item.imageUrl} url={item.imageUrl} />
      </div>
    </CardFrame>
  );
}
