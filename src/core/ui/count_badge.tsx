import { badgeText } from '@core/read_state/read_state';

/** Red count bubble; nothing below 1, "99+" from 100 on. */
export function CountBadge({ count, testId, className }: { count: number; testId?: string; className?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={`count-badge${className ? ` ${className}` : ''}`} data-testid={testId} role="img" aria-label={`${text} unread`}>
      {text}
    </span>
  );
}
