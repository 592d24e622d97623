// The frame around every card: a raised, rounded card on the surface colour, indented by 40 in multi-select mode
// so the row's selection mark has its strip. A long press anywhere on the card opens the item's detail sheet;
// onTap, when given, makes the whole card one tap area. The card is a stop for the keyboard, named by its kind,
// main text and time, with the keyboard's tap and long press.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cardLabel } from './card_label';
import { useOpenItemDetail } from './item_detail';
import type { CollectionItem } from './model';
import { useTimeline } from './timeline_context';
import './card_frame.css';

export interface CardFrameProps {
  item: CollectionItem;
  /** The card's main text as a screen reader should hear it; may be empty. */
  label: string;
  onTap?: () => void;
  className?: string;
  children: ReactNode;
}

export const CardFrame = observer(function CardFrame({ item, label, onTap, className, children }: CardFrameProps) {
  const indented = useTimeline().isMultiSelectMode;
  const press = useOpenItemDetail(item, onTap);
  return (
    <div className={`card-frame${indented ? ' card-frame-indented' : ''}`}>
      <div
        className={`card${className ? ' ' + className : ''}`}
        role="article"
        tabIndex={0}
        aria-label={cardLabel(item, label)}
        {...press}
      >
        {children}
      </div>
    </div>
  );
});
