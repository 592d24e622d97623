// Keyboard focus for the layers of the stack: a layer that opens takes the focus, and gives it back to where it was
// (the button or card that opened it) when it closes. A layer covered by another is inert, so neither Tab nor a
// screen reader wanders into what lies underneath.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Focuses the element while active; on leaving, refocuses what had the focus before (the opener, when it is known),
 * when it can take it again.
 */
export function useFocusWhileActive<T extends HTMLElement>(active: boolean, opener?: Element | null) {
  const target = useRef<T>(null);
  const openerRef = useRef(opener);
  openerRef.current = opener;
  useEffect(() => {
    if (!active) return;
    const had = openerRef.current !== undefined ? openerRef.current : document.activeElement;
    const before = had instanceof HTMLElement ? had : null;
    target.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, [active]);
  return target;
}

/**
 * What had the focus when each layer first appeared. A popup's code may arrive after the layers under it turned
 * inert and lost the focus, so the opener is read when the layer is first drawn, not when its content mounts.
 */
export function useOpeners(): (layer: object) => Element | null {
  const [openers] = useState(() => new WeakMap<object, Element | null>());
  return (layer) => {
    if (!openers.has(layer)) openers.set(layer, document.activeElement);
    return openers.get(layer) ?? null;
  };
}

export interface FocusLayerProps {
  label: string | null;
  active?: boolean;
  covered: boolean;
  /** Where the focus goes back to on closing. */
  opener: Element | null;
  children: ReactNode;
}

/** The content of a sheet, dialog or drawer: a modal dialog named by its label (a plain group when it has none). */
export function FocusLayer({ label, active = true, covered, opener, children }: FocusLayerProps) {
  const box = useFocusWhileActive<HTMLDivElement>(active, opener);
  return (
    <div
      ref={box}
      className="focus-layer"
      tabIndex={-1}
      role={label ? 'dialog' : undefined}
      aria-modal={label ? true : undefined}
      aria-label={label ?? undefined}
      inert={covered}
    >
      {children}
    </div>
  );
}
