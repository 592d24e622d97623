// The notebook list as the drawer and the move sheet show it; its code loads the first time one of them opens.
import { lazy, Suspense } from 'react';
import { LoadBoundary } from '../../shell/load_boundary';
import type { NotebookListPageProps } from './view';

const NotebookListPage = lazy(() => import('./view').then((m) => ({ default: m.NotebookListPage })));

export function LazyNotebookListPage(props: NotebookListPageProps) {
  return (
    <LoadBoundary fallback={null}>
      <Suspense fallback={null}>
        <NotebookListPage {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
