// The app's spinning arc, drawn by CSS alone: the list headers and footers and the cards show it from the first
// screen, and antd-mobile's SpinLoading would bring an animation library into that screen's code for it.
import type { CSSProperties } from 'react';
import './spinner.css';

export interface SpinnerProps {
  /** Side in px. */
  size?: number;
  /** Any CSS colour; the primary colour by default. */
  color?: string;
  className?: string;
  /** Names the spinner for assistive technology; without one it is decoration. */
  label?: string;
}

export function Spinner({ size = 32, color = 'var(--adm-color-primary)', className, label }: SpinnerProps) {
  const style = { '--spinner-size': `${size}px`, '--spinner-color': color } as CSSProperties;
  const naming = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <span className={className ? `spinner ${className}` : 'spinner'} style={style} {...naming}>
      <svg viewBox="0 0 32 32">
        <circle cx="16" cy="16" r="15" />
      </svg>
    </span>
  );
}
