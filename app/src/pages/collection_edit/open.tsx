// Opens the detail sheet for an item, at most 300 high. Its code loads the first time a sheet opens.
import { lazy, Suspense } from 'react';
import { appNavigator, type Route } from '../../shell/navigator';
import { LoadBoundary } from '../../shell/load_boundary';
import type { CollectionItem } from '../collection/model';
import { ItemSheet } from './item_sheet';

const CollectionEditView = lazy(() => import('./view').then((m) => ({ default: m.CollectionEditView })));

const itemSheetMaxHeight = 300;

export function openCollectionEdit(item: CollectionItem): void {
  let route: Route | null = null;
  const sheet = new ItemSheet(item, () => {
    if (route) appNavigator.close(route);
  });
  void appNavigator.showSheet(
    () => (
      <LoadBoundary fallback={null}>
        <Suspense fallback={null}>
          <CollectionEditView sheet={sheet} />
        </Suspense>
      </LoadBoundary>
    ),
    { maxHeight: itemSheetMaxHeight },
  );
  route = appNavigator.top;
}
