/** The login page's icons, drawn in the color of the surrounding text. */
import { WHITE } from '../../toolkit/colors';

/**
 * `size` sets width and height while the viewBox stays 24 by 24, so the drawing scales: at 48, one
 * unit covers two pixels.
 */
interface IconProps {
  size?: number;
}

/** A person in a rounded square. */
export function AccountBoxIcon({ size = 24 }: IconProps) {
  // Later shapes paint over earlier ones, so the white head and shoulders must follow the square.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="3" width="18" height="18" rx="3" fill="currentColor" />
      <circle cx="12" cy="9.5" r="3" fill={WHITE} />
      <path d="M6.5 18.5c.6-2.9 2.9-4.5 5.5-4.5s4.9 1.6 5.5 4.5z" fill={WHITE} />
    </svg>
  );
}

/**
 * The shackle's open ends stop at y = 10, where the body begins, so the two join without a gap.
 */
export function LockIcon({ size = 24 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M8 10V7.5a4 4 0 0 1 8 0V10" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="5" y="10" width="14" height="11" rx="2" fill="currentColor" />
      <circle cx="12" cy="15.5" r="1.6" fill={WHITE} />
    </svg>
  );
}

/** An arrow going in through a door. */
export function LoginIcon({ size = 24 }: IconProps) {
  // Both paths are open lines; without `fill="none"` SVG would fill them in black.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M13 4h5a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 12h11M10 8l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
