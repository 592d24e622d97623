// The keyboard's tap and long press for areas that are not native buttons (cards, tiles, selection marks). The tap
// key fires the same click a finger's tap fires, so the area's tap handling, and what it leaves to the area around
// it, stay one; the context-menu key (or Shift+F10) is the long press.
import type { KeyboardEvent } from 'react';

/** Enter, and Space too where the area presents itself as a button or a checkbox. */
function tapKeys(area: HTMLElement): readonly string[] {
  const role = area.getAttribute('role');
  return role === 'button' || role === 'checkbox' ? ['Enter', ' '] : ['Enter'];
}

/** Taps the focused area for its tap key; true when it did. */
export function tapOnKey(event: KeyboardEvent<HTMLElement>): boolean {
  const area = event.currentTarget;
  // Keys pressed on a control inside the area (a link in a text card) are that control's; native controls tap
  // themselves.
  if (event.target !== area || area instanceof HTMLButtonElement || area instanceof HTMLAnchorElement) return false;
  if (!tapKeys(area).includes(event.key)) return false;
  event.preventDefault();
  area.click();
  return true;
}

export function isLongPressKey(event: KeyboardEvent<HTMLElement>): boolean {
  return event.target === event.currentTarget && (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey));
}
