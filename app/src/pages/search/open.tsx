// The search sheet, 540 high; its code loads the first time it opens.
import { lazy } from 'react';
import { LoadLater } from '../../shell/load_boundary';
import { appNavigator } from '../../shell/navigator';
import type { Notebook } from '../notebook/model';

export const searchSheetHeight = 540;

const SearchPage = lazy(() => import('./view').then((m) => ({ default: m.SearchPage })));

/** Opens the sheet to search the given scope. */
export function openSearchSheet(notebook: Notebook): Promise<unknown> {
  return appNavigator.showSheet(
    () => (
      <LoadLater>
        <SearchPage notebook={notebook} />
      </LoadLater>
    ),
    { height: searchSheetHeight, label: '搜索' },
  );
}
