// A text message as Markdown. Its links open by the link rule; the rest of the card has no tap of its own, so in
// multi-select mode a tap there reaches the row.
import { useEffect, useRef, type MouseEvent } from 'react';
import { toast } from '../../../shell/overlays';
import { CardFrame } from '../card_frame';
import { markdownPlainText } from '../card_label';
import { openLink } from '../link_opener';
import { MarkdownText } from './markdown_text';
import type { CollectionItem } from '../model';
import './cards.css';

const noticeDuration = 4000;

export function TextCell({ item }: { item: CollectionItem }) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const notice = (text: string) => {
    if (mounted.current) toast.show(text, 'bottom', noticeDuration);
  };

  const onClick = (e: MouseEvent) => {
    const link = (e.target as Element).closest('a');
    if (!link) return;
    e.preventDefault();
    e.stopPropagation();
    void openLink(link.getAttribute('href') ?? '', {
      cannotOpen: () => notice('无法打开链接'),
      failed: (text) => notice('打开链接失败: ' + text),
    });
  };

  return (
    <CardFrame item={item} label={markdownPlainText(item.content ?? '')} className="text-card">
      <div className="markdown" onClick={onClick}>
        <MarkdownText source={item.content ?? ''} />
      </div>
      <div className="card-time">{item.time}</div>
    </CardFrame>
  );
}
