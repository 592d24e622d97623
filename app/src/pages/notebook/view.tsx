import { observer } from 'mobx-react-lite';
import type { Notebook } from './model';

export interface NotebookListPageProps {
  onSelected?: (notebook: Notebook) => void;
}

/** The notebook list, shown as the timeline's drawer and inside the move sheet. */
export const NotebookListPage = observer(function NotebookListPage(_props: NotebookListPageProps) {
  return <div className="notebook-list" />;
});
