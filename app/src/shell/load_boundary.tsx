// Code that loads after the first screen can fail to arrive (no network); the part shows its fallback then instead
// of taking the whole app down. React itself reports the error it caught (console.error).
import { Component, Suspense, type ReactNode } from 'react';

export class LoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A lazily loaded part: nothing until its code has arrived, and nothing (the rest of the app intact) if it cannot. */
export function LoadLater({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary fallback={null}>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadBoundary>
  );
}
