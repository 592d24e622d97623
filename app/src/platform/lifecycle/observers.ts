import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './types';

/** Keeps the observer list and fans a state change out to it; the platform sources call emit. */
export class LifecycleObservers implements AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _foreground = true;

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  isForeground(): boolean {
    return this._foreground;
  }

  emit(state: AppLifecycleState): void {
    this._foreground = state === 'resumed';
    for (const observer of [...this._observers]) observer.didChangeAppLifecycleState(state);
  }
}
