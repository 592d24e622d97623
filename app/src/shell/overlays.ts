// Message bars (title + text at the top or bottom): observable state the root view draws.
import { action, makeObservable, observableRef } from 'mobx';

export interface MessageBar {
  id: number;
  title: string;
  text: string;
  position: 'top' | 'bottom';
  /** A CSS colour in place of the usual one, e.g. green for a success notice. */
  background?: string;
}

export const messageBarDuration = 3000;

class MessageBars {
  current: MessageBar | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(title: string, text: string, position: 'top' | 'bottom' = 'top', duration = messageBarDuration, background?: string): void {
    if (this._timer) clearTimeout(this._timer);
    const bar = { id: this._nextId++, title, text, position, background };
    this.current = bar;
    this._timer = setTimeout(() => this.dismiss(bar.id), duration);
  }

  /** Dismisses the bar showing (or only the one with the given id); true when one was dismissed. */
  dismiss(id?: number): boolean {
    if (!this.current || (id !== undefined && this.current.id !== id)) return false;
    this.current = null;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    return true;
  }
}

export const messageBars = new MessageBars();

export function showMessageBar(title: string, text: string, position: 'top' | 'bottom' = 'top', background?: string): void {
  messageBars.show(title, text, position, messageBarDuration, background);
}

export { toast } from './toast';
