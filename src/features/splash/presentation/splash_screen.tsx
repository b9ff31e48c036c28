import { useState, type ReactNode } from 'react';
import { useNavigator } from '@core/ui/navigator';
import { ProgressScreen } from '@core/ui/progress_screen';
import { useController } from '@core/ui/controller';
import type { UserProfile } from '@features/auth';
import type { SplashService } from '../data/splash_service';
import { SplashController, type SplashState } from './splash_controller';
import './splash_screen.css';

export interface SplashScreenProps {
  imageUrl: string;
  durationSeconds: number;
  splashId: number;
  user: UserProfile;
  /** The dashboard to open afterwards. */
  next: ReactNode;
  splash: SplashService;
}

/** The sponsored image, full screen, with no way to skip it. */
export function SplashScreen({ imageUrl, durationSeconds, splashId, user, next, splash }: SplashScreenProps) {
  const navigator = useNavigator();
  const [options] = useState(() => ({ imageUrl, durationSeconds, splashId, user }));
  const [controller, state] = useController<SplashState, SplashController>(
    () => new SplashController(options, { splash, openNext: () => navigator.replace(next) }),
    (created) => created.start(),
  );
  return (
    <div className="splash-screen" data-testid="splash-screen">
      {/* Loaded as given: the address is already absolute, no base URL applies. */}
      <img
        className="splash-image"
        data-testid="splash-image"
        {...{ elementtiming: 'splash' }}
        src={options.imageUrl}
        alt="The school's welcome picture"
        style={state.imageLoaded ? undefined : { visibility: 'hidden' }}
        onLoad={() => controller.imageLoaded()}
      />
      {!state.imageLoaded && <ProgressScreen testId="splash-progress" />}
    </div>
  );
}
