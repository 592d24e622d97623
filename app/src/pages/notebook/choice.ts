// What choosing from the notebook list does. The callback runs first so that the batch move reads the scope it
// moves from before the list switches the timeline to the chosen notebook.
import { appNavigator } from '../../shell/navigator';
import { registry } from '../../shell/registry';
import { CollectionController } from '../collection/controller';
import { Notebook } from './model';

export type NotebookSelected = (notebook: Notebook) => void;

export function chooseInbox(onSelected?: NotebookSelected): void {
  const inbox = Notebook.inbox();
  onSelected?.(inbox);
  registry.find(CollectionController).updateCurrentNotebook(inbox.noteId, inbox.noteName);
  appNavigator.back();
}

export function chooseNotebook(notebook: Notebook, onSelected?: NotebookSelected): void {
  onSelected?.(notebook);
  appNavigator.back();
  registry.find(CollectionController).updateCurrentNotebook(notebook.noteId, notebook.noteName);
}
