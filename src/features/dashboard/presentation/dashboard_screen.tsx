import type { UserProfile } from '@features/auth';

/** Stand-in until the dashboard for other roles lands: shows whose session is open. */
export function DashboardScreen({ user }: { user: UserProfile }) {
  return (
    <div className="placeholder-dashboard" data-testid="staff-dashboard">
      <h1>{user.name}</h1>
    </div>
  );
}
