// The notebook list as the drawer and the move sheet show it; its code loads the first time one of them opens.
import { lazy } from 'react';
import { LoadLater } from '../../shell/load_boundary';
import type { NotebookListPageProps } from './view';

const NotebookListPage = lazy(() => import('./view').then((m) => ({ default: m.NotebookListPage })));

export function LazyNotebookListPage(props: NotebookListPageProps) {
  return (
    <LoadLater>
      <NotebookListPage {...props} />
    </LoadLater>
  );
}
