import { Suspense, type ReactNode } from 'react';
import { lazyIonicScreen } from '../../../core/ui/lazy_ionic';
import type { DashboardKind, UserProfile } from '../domain/user_profile';

// Loaded on first use so the login screen's first paint does not carry the dashboards.
const ParentDashboardScreen = lazyIonicScreen(() =>
  import('../../parents/presentation/parent_dashboard_screen').then((module) => module.ParentDashboardScreen),
);
const DashboardScreen = lazyIonicScreen(() =>
  import('../../dashboard/presentation/dashboard_screen').then((module) => module.DashboardScreen),
);

const BLANK = { position: 'absolute', inset: 0, background: '#f3f5f7' } as const;

/** The dashboard screen for a signed-in user: the parents' one or the one for other roles. */
export function dashboardScreen(user: UserProfile, kind: DashboardKind): ReactNode {
  return (
    <Suspense fallback={<div style={BLANK} />}>
      {kind === 'parent' ? <ParentDashboardScreen user={user} /> : <DashboardScreen user={user} />}
    </Suspense>
  );
}
