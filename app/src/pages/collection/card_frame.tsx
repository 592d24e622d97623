// The frame around every card: a raised, rounded card on the surface colour, indented by 40 in multi-select mode
// so the row's selection mark has its strip. A long press anywhere on the card opens the item's detail sheet;
// onTap, when given, makes the whole card one tap area.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { registry } from '../../shell/registry';
import { CollectionController } from './controller';
import { useOpenItemDetail } from './item_detail';
import type { CollectionItem } from './model';
import './card_frame.css';

export interface CardFrameProps {
  item: CollectionItem;
  onTap?: () => void;
  className?: string;
  children: ReactNode;
}

export const CardFrame = observer(function CardFrame({ item, onTap, className, children }: CardFrameProps) {
  const indented = registry.find(CollectionController).isMultiSelectMode;
  const press = useOpenItemDetail(item, onTap);
  return (
    <div className={`card-frame${indented ? ' card-frame-indented' : ''}`}>
      <div className={`card${className ? ' ' + className : ''}`} {...press}>
        {children}
      </div>
    </div>
  );
});
