import { ApiClient } from '../core/network/api_client';
import { NotificationService } from '../core/notifications/notification_service';
import { platform } from '../core/platform';
import { useController } from '../core/ui/controller';
import { ProgressScreen } from '../core/ui/progress_screen';
import { dashboardScreen } from '../features/auth/presentation/dashboard_routes';
import { LoginScreen } from '../features/auth/presentation/login_screen';
import { SplashScreen } from '../features/splash/presentation/splash_screen';
import { SessionGateController, type GateTarget, type SessionGateState } from './session_gate_controller';

function TargetScreen({ target }: { target: GateTarget | null }) {
  if (target === null) return <LoginScreen />;
  const next = dashboardScreen(target.user, target.dashboard);
  if (target.kind === 'dashboard') return <>{next}</>;
  const { imageUrl, durationSeconds, splashId } = target.splash;
  return <SplashScreen imageUrl={imageUrl} durationSeconds={durationSeconds} splashId={splashId} user={target.user} next={next} />;
}

/** Restores a stored session and shows the first real screen. */
export function SessionGate() {
  const [, state] = useController<SessionGateState, SessionGateController>(
    () =>
      new SessionGateController({
        preferences: platform().preferences,
        loadToken: () => ApiClient.loadToken(),
        registerPush: (userId) => NotificationService.instance.registerToken(userId),
        createApi: () => new ApiClient(),
      }),
    (created) => void created._checkSession(),
  );
  return (
    <div data-testid="session-gate" style={{ position: 'absolute', inset: 0 }}>
      {state.checking ? <ProgressScreen testId="session-checking" /> : <TargetScreen target={state.target} />}
    </div>
  );
}
