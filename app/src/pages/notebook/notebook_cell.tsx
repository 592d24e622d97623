/*
 * Draws one notebook as a pressable tile, passing the tap and long-press callbacks to usePress and
 * replacing a cover that fails to load with a placeholder of the same height.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePress } from '../../shell/press';
import type { Notebook } from './model';

export interface NotebookCellProps {
  notebook: Notebook;
  coverWidth: number;
  onTap: () => void;
  onLongPress: () => void;
}

/** One tile: the cover, 1.5 times as high as wide, and the name on one line. */
export const NotebookCell = observer(function NotebookCell({ notebook, coverWidth, onTap, onLongPress }: NotebookCellProps) {
  // Holds the URL that failed rather than a flag: once the notebook has a different cover the
  // comparison no longer matches, and the new image is tried.
  const [failedCover, setFailedCover] = useState<string | null>(null);
  const press = usePress({ onLongPress, onTap });
  // A width of 160 gives a height of 240.
  const coverHeight = coverWidth * 1.5;
  return (
    <div className="notebook-cell" role="button" tabIndex={0} data-note-id={notebook.noteId} {...press}>
      {failedCover === notebook.noteCover ? (
        <div className="notebook-cell-placeholder" style={{ height: coverHeight }} />
      ) : (
        <img
          className="notebook-cell-cover"
          style={{ height: coverHeight }}
          src={notebook.noteCover}
          alt=""
          draggable={false}
          onError={() => setFailedCover(notebook.noteCover)}
        />
      )}
      <div className="notebook-cell-name">{notebook.noteName}</div>
    </div>
  );
});
