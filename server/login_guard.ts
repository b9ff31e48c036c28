// Slows down guessing: wrong passwords and codes count per account; five
// within the window lock the account for a while.
import { timestamp, type Clock } from './clock';
import type { Db } from './db';
import { HttpError } from './http';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;

interface GuardRow {
  failed_login_count: number;
  first_failed_login_at: string | null;
  locked_until: string | null;
}

function lockedError(untilMs: number, nowMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil((untilMs - nowMs) / 60_000));
  const seconds = Math.max(1, Math.ceil((untilMs - nowMs) / 1000));
  return new HttpError(429, `Too many failed attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, {
    'Retry-After': String(seconds),
  });
}

export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private row(userId: number): GuardRow {
    return this.db.prepare('SELECT failed_login_count, first_failed_login_at, locked_until FROM users WHERE id = ?').get(userId) as GuardRow;
  }

  /** Throws the 429 refusal while the account is locked. */
  assertNotLocked(userId: number): void {
    const { locked_until } = this.row(userId);
    const now = this.clock.now().getTime();
    if (locked_until && Date.parse(locked_until) > now) throw lockedError(Date.parse(locked_until), now);
  }

  /** Counts a failure; the one that reaches the limit locks the account and throws the 429 refusal. */
  recordFailure(userId: number): void {
    const now = this.clock.now().getTime();
    const locked = this.db.transaction(() => {
      const row = this.row(userId);
      const windowOpen = row.first_failed_login_at !== null && now - Date.parse(row.first_failed_login_at) < FAILURE_WINDOW_MS;
      const count = windowOpen ? row.failed_login_count + 1 : 1;
      const first = windowOpen ? row.first_failed_login_at : timestamp(new Date(now));
      if (count >= MAX_FAILURES) {
        this.db
          .prepare('UPDATE users SET failed_login_count = 0, first_failed_login_at = NULL, locked_until = ? WHERE id = ?')
          .run(timestamp(new Date(now + LOCK_MS)), userId);
        return true;
      }
      this.db.prepare('UPDATE users SET failed_login_count = ?, first_failed_login_at = ? WHERE id = ?').run(count, first, userId);
      return false;
    })();
    if (locked) throw lockedError(now + LOCK_MS, now);
  }

  clear(userId: number): void {
    this.db.prepare('UPDATE users SET failed_login_count = 0, first_failed_login_at = NULL, locked_until = NULL WHERE id = ?').run(userId);
  }
}
