// What choosing from the notebook list does. The callback runs first so that the batch move reads the scope it
// moves from before the list switches the timeline to the chosen notebook. The choice closes the drawer or the sheet
// also while a message bar shows, which would otherwise take the step back for itself.
import { appNavigator } from '../../shell/navigator';
import { Notebook } from './model';

export type NotebookSelected = (notebook: Notebook) => void;

/** What a choice switches: the timeline's scope, handed in by the page that opens the list. */
export interface NotebookScope {
  updateCurrentNotebook(id: string, name: string): void;
}

export function chooseInbox(scope: NotebookScope, onSelected?: NotebookSelected): void {
  const inbox = Notebook.inbox();
  onSelected?.(inbox);
  scope.updateCurrentNotebook(inbox.noteId, inbox.noteName);
  appNavigator.leave();
}

export function chooseNotebook(notebook: Notebook, scope: NotebookScope, onSelected?: NotebookSelected): void {
  onSelected?.(notebook);
  appNavigator.leave();
  scope.updateCurrentNotebook(notebook.noteId, notebook.noteName);
}
