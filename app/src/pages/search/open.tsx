// The search sheet, 540 high; its code loads the first time it opens.
import { lazy, Suspense } from 'react';
import { LoadBoundary } from '../../shell/load_boundary';
import { appNavigator } from '../../shell/navigator';
import type { Notebook } from '../notebook/model';

export const searchSheetHeight = 540;

const SearchPage = lazy(() => import('./view').then((m) => ({ default: m.SearchPage })));

/** Opens the sheet to search the given scope. */
export function openSearchSheet(notebook: Notebook): Promise<unknown> {
  return appNavigator.showSheet(
    () => (
      <LoadBoundary fallback={null}>
        <Suspense fallback={null}>
          <SearchPage notebook={notebook} />
        </Suspense>
      </LoadBoundary>
    ),
    { height: searchSheetHeight, label: '搜索' },
  );
}
