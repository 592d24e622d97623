// Message bars (title + text at the top or bottom) and toasts. The bar is observable state the root view draws;
// toasts go through antd-mobile's Toast.
import { action, makeObservable, observableRef } from 'mobx';
import { Toast } from 'antd-mobile';

export interface MessageBar {
  id: number;
  title: string;
  text: string;
  position: 'top' | 'bottom';
}

export const messageBarDuration = 3000;

class MessageBars {
  current: MessageBar | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(title: string, text: string, position: 'top' | 'bottom' = 'top', duration = messageBarDuration): void {
    if (this._timer) clearTimeout(this._timer);
    const bar = { id: this._nextId++, title, text, position };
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

export function showMessageBar(title: string, text: string, position: 'top' | 'bottom' = 'top'): void {
  messageBars.show(title, text, position);
}

export const toast = {
  show(text: string, position: 'center' | 'bottom' = 'center', duration = 2000): void {
    Toast.show({ content: text, position, duration });
  },
  loading(text?: string): void {
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
  },
  success(text: string): void {
    Toast.show({ icon: 'success', content: text, duration: 3000 });
  },
  dismiss(): void {
    Toast.clear();
  },
};
