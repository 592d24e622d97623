// A page's top bar: a named back button, the title in the middle. antd-mobile's NavBar draws its back arrow as an
// unnamed area the keyboard cannot reach.
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './nav_bar.css';

export function NavBar({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <header className="nav-bar">
      <div className="nav-bar-side">
        <button type="button" className="nav-bar-back" aria-label="返回" onClick={onBack}>
          <LeftOutline aria-hidden="true" />
        </button>
      </div>
      <h1 className="nav-bar-title">{children}</h1>
      <div className="nav-bar-side" />
    </header>
  );
}
