import { debugLog, errorText } from '@core/log';
import type { SplashService } from '../data/splash_service';
import { Controller } from '@core/ui/controller';
import type { UserProfile } from '@features/auth';

const TAG = '[SplashScreen]';

export interface SplashOptions {
  imageUrl: string;
  durationSeconds: number;
  splashId: number;
  user: UserProfile;
}

export interface SplashDependencies {
  splash: SplashService;
  /** Replaces the top screen by the next one, with no way back. */
  openNext(): void;
}

export interface SplashState {
  imageLoaded: boolean;
}

/** Shows the sponsored image for its time, reports it as seen, then moves on. */
export class SplashController extends Controller<SplashState> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: SplashOptions,
    private readonly deps: SplashDependencies,
  ) {
    super({ imageLoaded: false });
    this.onDispose(() => {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    });
  }

  /** Runs from the opening of the screen, not from the end of the image download. */
  start(): void {
    if (this.timer !== null || this.disposed) return;
    const { durationSeconds, splashId, user } = this.options;
    debugLog(`${TAG} Timer started for ${durationSeconds}s, splash_id=${splashId}, user_id=${user.id}`);
    this.timer = setTimeout(() => this.onTimer(), durationSeconds * 1000);
  }

  imageLoaded(): void {
    this.setState({ imageLoaded: true });
  }

  private onTimer(): void {
    this.timer = null;
    if (this.disposed) return;
    debugLog(`${TAG} Timer fired, calling _markSeen`);
    void this.markSeen();
    debugLog(`${TAG} Navigating to home`);
    this.deps.openNext();
  }

  async markSeen(): Promise<void> {
    const { splashId, user } = this.options;
    try {
      debugLog(`${TAG} POST /api/splash/seen body: splash_id=${splashId}, user_id=${user.id}`);
      const answer = await this.deps.splash.markSeen(splashId, user.id);
      debugLog(`${TAG} POST /api/splash/seen response: ${JSON.stringify(answer)}`);
    } catch (error) {
      debugLog(`${TAG} POST /api/splash/seen error: ${errorText(error)}`);
    }
  }
}
