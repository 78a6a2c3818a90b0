import { ACCENT } from './colors';
import './spinner.css';

export interface SpinnerProps {
  /** Outer diameter in px. */
  size?: number;
  color?: string;
  /** What the indicator waits for, for screen readers. */
  label?: string;
}

/** A circular progress indicator that turns until it is removed. */
export function Spinner({ size = 36, color = ACCENT, label = 'Cargando' }: SpinnerProps) {
  return (
    <svg
      className="tk-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 48 48"
    >
      <circle className="tk-spinner-arc" cx="24" cy="24" r="20" fill="none" stroke={color} strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
