/*
 * Draws a two-way question entirely from its props and holds no state: confirming runs the
 * caller's callback, while cancelling steps back through the navigator.
 */
import { Button } from 'antd-mobile';
import { appNavigator } from '../../shell/navigator';
import './notebook.css';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /**
   * Has to close the sheet itself: the confirm button calls nothing else, whereas the cancel
   * button goes back on its own.
   */
  onConfirm: () => void;
  image: string;
}

/** A confirmation panel shown in a bottom sheet; the cancelling choice is the emphasised one. */
export function ConfirmDialog({ title, content, confirmText, cancelText, onConfirm, image }: ConfirmDialogProps) {
  return (
    <div className="confirm-dialog">
      <img className="confirm-dialog-image" src={image} width={200} height={200} alt="" />
      <div className="confirm-dialog-title">{title}</div>
      <div className="confirm-dialog-content">{content}</div>
      <Button block fill="none" className="confirm-dialog-confirm" onClick={onConfirm}>
        {confirmText}
      </Button>
      <Button block color="primary" className="confirm-dialog-cancel" onClick={() => void appNavigator.back()}>
        {cancelText}
      </Button>
    </div>
  );
}
