// One opening of the detail sheet: the item it shows (the copy with the new remark after a change) and how to close
// exactly this sheet. The controller is kept for the run; what belongs to one opening lives here.
import { action, makeObservable, observableRef } from 'mobx';
import type { CollectionItem } from '../collection/model';

export class ItemSheet {
  item: CollectionItem;

  constructor(
    item: CollectionItem,
    private readonly _close: () => void,
  ) {
    this.item = item;
    makeObservable(this, { item: observableRef, showItem: action });
  }

  showItem(item: CollectionItem): void {
    this.item = item;
  }

  close(): void {
    this._close();
  }
}
