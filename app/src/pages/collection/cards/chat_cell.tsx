// A forwarded chat history: title, the first lines, time; the card opens the history page at once.
import { CardFrame } from '../card_frame';
import { openChatHistory } from '../link_opener';
import type { CollectionItem } from '../model';
import './cards.css';

export function ChatCell({ item }: { item: CollectionItem }) {
  const summary = item.summary;
  return (
    <CardFrame item={item} label={item.title ?? ''} onTap={() => openChatHistory(item.url)} className="chat-card">
      <div className="card-title">{item.title ?? ''}</div>
      {summary !== undefined && summary.length > 0 && <div className="chat-summary clamp-3">{summary.join('\n')}</div>}
      <div className="card-time">{item.time}</div>
    </CardFrame>
  );
}
