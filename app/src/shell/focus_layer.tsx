// Keyboard focus for the layers of the stack: a layer that opens takes the focus, and gives it back to where it was
// (the button or card that opened it) when it closes. A layer covered by another is inert, so neither Tab nor a
// screen reader wanders into what lies underneath.
import { useEffect, useRef, type ReactNode } from 'react';

/** Focuses the element while active; on leaving, refocuses what had the focus before, when it can take it again. */
export function useFocusWhileActive<T extends HTMLElement>(active: boolean) {
  const target = useRef<T>(null);
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    target.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, [active]);
  return target;
}

export interface FocusLayerProps {
  label: string | null;
  active?: boolean;
  covered: boolean;
  children: ReactNode;
}

/** The content of a sheet, dialog or drawer: a modal dialog named by its label (a plain group when it has none). */
export function FocusLayer({ label, active = true, covered, children }: FocusLayerProps) {
  const box = useFocusWhileActive<HTMLDivElement>(active);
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
