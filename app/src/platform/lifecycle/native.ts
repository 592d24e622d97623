/*
 * Translates Capacitor's two app events into finer lifecycle states: pause emits inactive, hidden
 * and paused, and resume emits inactive and resumed, in that order, so observers see the steps
 * between.
 */
import { App } from '@capacitor/app';
import { LifecycleObservers } from './observers';
import type { AppLifecycle } from './types';

/** Capacitor's app events as the app lifecycle. */
export function nativeLifecycle(): AppLifecycle {
  const observers = new LifecycleObservers();
  void App.addListener('pause', () => {
    observers.emit('inactive');
    observers.emit('hidden');
    observers.emit('paused');
  });
  void App.addListener('resume', () => {
    observers.emit('inactive');
    observers.emit('resumed');
  });
  return observers satisfies AppLifecycle;
}
