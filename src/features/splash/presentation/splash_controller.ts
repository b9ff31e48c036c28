import { debugLog, errorText } from '../../../core/log';
import type { ApiClient } from '../../../core/network/api_client';
import { Controller } from '../../../core/ui/controller';
import type { UserProfile } from '../../auth/domain/user_profile';

const TAG = '[SplashScreen]';

export interface SplashOptions {
  imageUrl: string;
  durationSeconds: number;
  splashId: number;
  user: UserProfile;
}

export interface SplashDependencies {
  api: ApiClient;
  /** Replaces the top screen by the next one, with no way back. */
  openNext(): void;
}

export interface SplashState {
  imageLoaded: boolean;
}

/** Shows the sponsored image for its time, reports it as seen, then moves on. */
export class SplashController extends Controller<SplashState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _options: SplashOptions,
    private readonly _deps: SplashDependencies,
  ) {
    super({ imageLoaded: false });
    this.onDispose(() => {
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = null;
    });
  }

  /** Runs from the opening of the screen, not from the end of the image download. */
  start(): void {
    if (this._timer !== null || this.disposed) return;
    const { durationSeconds, splashId, user } = this._options;
    debugLog(`${TAG} Timer started for ${durationSeconds}s, splash_id=${splashId}, user_id=${user.id}`);
    this._timer = setTimeout(() => this._onTimer(), durationSeconds * 1000);
  }

  imageLoaded(): void {
    this.setState({ imageLoaded: true });
  }

  private _onTimer(): void {
    this._timer = null;
    if (this.disposed) return;
    debugLog(`${TAG} Timer fired, calling _markSeen`);
    void this._markSeen();
    debugLog(`${TAG} Navigating to home`);
    this._deps.openNext();
  }

  async _markSeen(): Promise<void> {
    const { splashId, user } = this._options;
    try {
      debugLog(`${TAG} POST /api/splash/seen body: splash_id=${splashId}, user_id=${user.id}`);
      const answer = await this._deps.api.post('/api/splash/seen', { splash_id: splashId, user_id: user.id });
      debugLog(`${TAG} POST /api/splash/seen response: ${JSON.stringify(answer)}`);
    } catch (error) {
      debugLog(`${TAG} POST /api/splash/seen error: ${errorText(error)}`);
    }
  }
}
