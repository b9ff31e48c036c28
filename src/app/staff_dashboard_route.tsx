// The dashboard for other roles as the route table opens it: its services
// from the composition root. Loaded with the dashboard.
import { useState } from 'react';
import type { UserProfile } from '@features/auth';
import { DashboardScreen, FeesService, StudentsService, type StaffDashboardDeps, type StaffSessionDeps } from '@features/dashboard';
import type { AppServices } from './app_services';
import { attendanceService } from './attendance_services';

export function StaffDashboardRoute({ user, services, showLogin }: { user: UserProfile; services: AppServices; showLogin: () => void }) {
  const [deps] = useState<StaffDashboardDeps>(() => ({
    students: new StudentsService(services.client),
    fees: new FeesService(services.client),
    // The calendar's own service, without the calendar.
    attendance: attendanceService(services),
    parents: services.parents,
  }));
  const [session] = useState<StaffSessionDeps>(() => ({
    notifications: services.notifications,
    preferences: services.platform.preferences,
    clearToken: () => services.client.clearToken(),
    lifecycle: services.platform.lifecycle,
    showLogin,
  }));
  return <DashboardScreen user={user} deps={deps} session={session} />;
}
