// Opens the detail sheet for an item, at most 300 high. Its code loads the first time a sheet opens.
import { lazy } from 'react';
import { appNavigator } from '../../shell/navigator';
import { LoadLater } from '../../shell/load_boundary';
import type { CollectionItem } from '../collection/model';
import { ItemSheet } from './item_sheet';

const CollectionEditView = lazy(() => import('./view').then((m) => ({ default: m.CollectionEditView })));

const itemSheetMaxHeight = 300;

export function openCollectionEdit(item: CollectionItem): void {
  const sheet = new ItemSheet(item, () => appNavigator.close(opened.route));
  const opened = appNavigator.showSheet(
    () => (
      <LoadLater>
        <CollectionEditView sheet={sheet} />
      </LoadLater>
    ),
    { maxHeight: itemSheetMaxHeight },
  );
}
