// The route table: which screen each destination is and what it is given.
// It joins the login screen and the dashboards, so neither imports the other.
import { createContext, Suspense, useContext, type ReactNode } from 'react';
import { preloadNunito } from '@core/theme/fonts';
import { lazyIonicScreen } from '@core/ui/lazy_ionic';
import type { Navigator } from '@core/ui/navigator';
import type { DashboardKind, UserProfile } from '@features/auth';
import { LoginScreen } from '@features/auth/screens';
import { SplashScreen, type SplashSpec } from '@features/splash';
import type { AppServices } from './app_services';
// Tiny and shared by every lazily loaded screen: kept in the entry rather than a chunk of its own, one more level on the signed-in start.
import '@core/ui/async_body';

// Loaded on first use so the login screen's first paint does not carry the dashboards.
const ParentDashboardRoute = lazyIonicScreen(() => import('./parent_dashboard_route').then((module) => module.ParentDashboardRoute));
// Its services come with its code.
const StaffDashboardRoute = lazyIonicScreen(() => import('./staff_dashboard_route').then((module) => module.StaffDashboardRoute));

const BLANK = { position: 'absolute', inset: 0, background: 'var(--app-page)' } as const;

export interface AppRoutes {
  login(): ReactNode;
  /** The dashboard for a signed-in user: the parents' one or the one for other roles. */
  dashboard(user: UserProfile, kind: DashboardKind): ReactNode;
  /** The sponsored splash, then `next` in its place. */
  splash(user: UserProfile, splash: SplashSpec, next: ReactNode): ReactNode;
  /** Fetches a dashboard's code ahead of showing it. */
  preloadDashboard(kind: DashboardKind): void;
}

export function createAppRoutes(services: AppServices, navigator: Navigator): AppRoutes {
  const routes: AppRoutes = {
    login: () => (
      <LoginScreen
        deps={{
          auth: services.auth,
          branding: services.branding,
          preferences: services.platform.preferences,
          registerPush: (userId) => services.notifications.registerToken(userId),
          openDashboard: (user, kind) => navigator.replace(routes.dashboard(user, kind)),
        }}
      />
    ),
    dashboard: (user, kind) => (
      <Suspense fallback={<div style={BLANK} />}>
        {kind === 'parent' ? (
          <ParentDashboardRoute.Screen user={user} services={services} routes={routes} navigator={navigator} />
        ) : (
          <StaffDashboardRoute.Screen user={user} services={services} showLogin={() => navigator.replaceAll(routes.login())} />
        )}
      </Suspense>
    ),
    splash: (user, splash, next) => <SplashScreen {...splash} user={user} next={next} splash={services.splash} />,
    preloadDashboard: (kind) => {
      void (kind === 'parent' ? ParentDashboardRoute : StaffDashboardRoute).preload().catch(() => undefined);
      // The dashboards' weights, so their text does not swap fonts after it shows.
      preloadNunito([400, 600, 700, 800]);
    },
  };
  return routes;
}

const AppRoutesContext = createContext<AppRoutes | null>(null);

export function AppRoutesProvider({ routes, children }: { routes: AppRoutes; children: ReactNode }) {
  return <AppRoutesContext.Provider value={routes}>{children}</AppRoutesContext.Provider>;
}

export function useAppRoutes(): AppRoutes {
  const routes = useContext(AppRoutesContext);
  if (!routes) throw new Error('AppRoutesProvider missing');
  return routes;
}
