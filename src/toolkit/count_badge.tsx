import './count_badge.css';

export interface CountBadgeProps {
  count: number;
  /** Over the top right corner of the (relatively placed) element that holds it. */
  corner?: boolean;
}

/**
 * How many of something there are, hidden at zero. Its number is left out of
 * the accessible name of the button that holds it, which stays the button's own.
 */
export function CountBadge({ count, corner = false }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <span
      className={corner ? 'tk-count-badge tk-count-badge-corner' : 'tk-count-badge'}
      data-testid="count-badge"
      aria-hidden="true"
    >
      {count > 99 ? '99+' : String(count)}
    </span>
  );
}
