import { debugLog, errorText } from '@core/log';
import type { PreferencesStore } from '@core/platform';
import { Controller } from '@core/ui/controller';
import { isJsonObject } from '@core/utils/json';
import { USER_SESSION_KEY } from '@core/config/preference_keys';
import { UserProfile, dashboardKindFor, type DashboardKind } from '@features/auth';
import { readSplashAnswer, type SplashService, type SplashSpec } from '@features/splash';

const TAG = '[SessionGate]';

/** What the gate shows once it has decided; no target means the login screen. */
export type GateTarget =
  | { kind: 'dashboard'; user: UserProfile; dashboard: DashboardKind }
  | { kind: 'splash'; user: UserProfile; dashboard: DashboardKind; splash: SplashSpec };

export type SplashTarget = Extract<GateTarget, { kind: 'splash' }>;

export interface SessionGateState {
  checking: boolean;
  target: GateTarget | null;
}

export interface SessionGateDependencies {
  preferences: PreferencesStore;
  loadToken(): Promise<void>;
  /** Push registration; never fails. */
  registerPush(userId: number): Promise<void>;
  splash: SplashService;
  /** Starts fetching the dashboard's code while the gate still talks to the backend. */
  preloadDashboard(kind: DashboardKind): void;
  /** Told when the first screen is the login screen, which asks nothing at start. */
  showsLogin?(): void;
}

/** The stored session record, or null when it is missing, empty or does not decode. */
export function readSessionRecord(raw: string | null): UserProfile | null {
  if (raw === null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonObject(value) ? UserProfile.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** Decides the first real screen of every start. */
export class SessionGateController extends Controller<SessionGateState> {
  constructor(private readonly deps: SessionGateDependencies) {
    super({ checking: true, target: null });
  }

  async checkSession(): Promise<void> {
    try {
      await this.deps.loadToken();
    } catch (error) {
      // Without a readable credential store the requests simply go without a token.
      debugLog(`${TAG} Token load failed: ${errorText(error)}`);
    }

    let user: UserProfile | null = null;
    try {
      // A bad record is left in the store; the next sign-in overwrites it.
      user = readSessionRecord(await this.deps.preferences.getString(USER_SESSION_KEY));
    } catch (error) {
      debugLog(`${TAG} Session read failed: ${errorText(error)}`);
    }
    if (this.disposed) return;

    let target: GateTarget | null = null;
    if (user) {
      const dashboard = dashboardKindFor(user.role);
      // The code arrives while the backend answers, instead of after the splash check.
      this.deps.preloadDashboard(dashboard);
      // Awaited so the dashboard never opens before the registration attempt ended.
      await this.deps.registerPush(user.id);
      if (this.disposed) return;
      target = (await this.checkSplash(user, dashboard)) ?? { kind: 'dashboard', user, dashboard };
    }
    if (this.disposed) return;
    this.setState({ checking: false, target });
    if (!target) this.deps.showsLogin?.();
  }

  /** A splash leading to the `next` dashboard, or null. */
  private async checkSplash(user: UserProfile, next: DashboardKind): Promise<SplashTarget | null> {
    try {
      const schoolId = user.schoolId ?? 0;
      const role = user.role.toLowerCase();
      debugLog(`${TAG} GET /api/splash/next?school_id=${schoolId}&user_id=${user.id}&role=${role}`);
      const answer = await this.deps.splash.getNext({ schoolId, userId: user.id, role });
      debugLog(`${TAG} Splash response: ${answer === null ? 'null' : JSON.stringify(answer)}`);
      if (answer === null) {
        debugLog(`${TAG} No splash to show (null/204)`);
        return null;
      }
      const splash = readSplashAnswer(answer);
      debugLog(`${TAG} Showing splash: id=${splash.splashId}, duration=${splash.durationSeconds}, url=${splash.imageUrl}`);
      return splash.imageUrl !== '' ? { kind: 'splash', user, dashboard: next, splash } : null;
    } catch (error) {
      debugLog(`${TAG} Splash check error: ${errorText(error)}`);
      return null;
    }
  }
}
