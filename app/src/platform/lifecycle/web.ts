import { LifecycleObservers } from './observers';
import type { AppLifecycle } from './types';

/** Page visibility as the app lifecycle: hiding the page passes inactive, hidden and paused; showing it comes back through inactive to resumed. */
export function webLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  const observers = new LifecycleObservers();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      observers.emit('inactive');
      observers.emit('hidden');
      observers.emit('paused');
    } else {
      observers.emit('inactive');
      observers.emit('resumed');
    }
  });
  win.addEventListener('pagehide', (event) => {
    if (!event.persisted) observers.emit('detached');
  });
  return observers satisfies AppLifecycle;
}
