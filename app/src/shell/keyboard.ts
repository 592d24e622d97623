// The keyboard's tap for areas that are not native buttons (cards, tiles, selection marks): the key fires the same
// click a finger's tap fires, so the area's tap handling, and what it leaves to the area around it, stay one.
import type { KeyboardEvent } from 'react';

function tapOn(keys: readonly string[]) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // Keys pressed on a control inside the area (a link in a text card) are that control's.
    if (event.target !== event.currentTarget || !keys.includes(event.key)) return;
    event.preventDefault();
    event.currentTarget.click();
  };
}

/** Enter, as on a link or a card. */
export const tapOnEnter = tapOn(['Enter']);

/** Enter and Space, as on a button or a checkbox. */
export const tapOnEnterOrSpace = tapOn(['Enter', ' ']);
