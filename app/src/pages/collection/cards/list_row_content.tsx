// The list-row layout of the location and file cards: an icon, a title and a two-line subtitle.
import type { ReactNode } from 'react';
import './cards.css';

export function ListRowContent({ icon, title, lines }: { icon: ReactNode; title: string; lines: (string | undefined)[] }) {
  return (
    <div className="list-row">
      <div className="list-row-icon">{icon}</div>
      <div className="list-row-main">
        <div className="list-row-title">{title}</div>
        {lines.map((line, i) => (
          <div key={i} className="list-row-subtitle">
            {line ?? ''}
          </div>
        ))}
      </div>
    </div>
  );
}
