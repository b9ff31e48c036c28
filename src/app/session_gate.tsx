import { useController } from '@core/ui/controller';
import { ProgressScreen } from '@core/ui/progress_screen';
import { useAppServices } from './app_services';
import { useAppRoutes, type AppRoutes } from './routes';
import { SessionGateController, type GateTarget, type SessionGateState } from './session_gate_controller';

function targetScreen(routes: AppRoutes, target: GateTarget | null) {
  if (target === null) return routes.login();
  const next = routes.dashboard(target.user, target.dashboard);
  if (target.kind === 'dashboard') return next;
  return routes.splash(target.user, target.splash, next);
}

/** Restores a stored session and shows the first real screen. */
export function SessionGate() {
  const services = useAppServices();
  const routes = useAppRoutes();
  const [, state] = useController<SessionGateState, SessionGateController>(
    () =>
      new SessionGateController({
        preferences: services.platform.preferences,
        loadToken: () => services.client.loadToken(),
        registerPush: (userId) => services.notifications.registerToken(userId),
        splash: services.splash,
        preloadDashboard: (kind) => routes.preloadDashboard(kind),
        showsLogin: services.settleStart,
      }),
    (created) => void created.checkSession(),
  );
  return (
    <div data-testid="session-gate" style={{ position: 'absolute', inset: 0 }}>
      {state.checking ? <ProgressScreen testId="session-checking" /> : targetScreen(routes, state.target)}
    </div>
  );
}
