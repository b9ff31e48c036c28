import { useEffect, useState } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme/theme.css';
import { Navigator, NavigatorView } from './navigator';
import { FirebaseInitializer } from './firebase_initializer';
import { AppUpdateGate } from '../core/updates/app_update_gate';
import { SessionGate } from './session_gate';
import { BackButtonBridge } from './back_button_bridge';
import { loadPlatform } from '../core/platform';

export const APP_TITLE = 'Tolvane Manager';

/** Root element: the theme, the screen stack and the start-up chain as its first screen. */
export function PipwickApp() {
  const [navigator] = useState(
    () =>
      new Navigator(
        (
          <FirebaseInitializer>
            <AppUpdateGate>
              <SessionGate />
            </AppUpdateGate>
          </FirebaseInitializer>
        ),
      ),
  );
  // The back action outlives every screen, the start-up chain included.
  const [platformReady, setPlatformReady] = useState(false);
  useEffect(() => {
    document.title = APP_TITLE;
    void loadPlatform().then(() => setPlatformReady(true));
  }, []);
  return (
    // Ionic itself arrives with the first screen that needs it (core/ui/ionic_setup).
    <ion-app className="ion-page">
      <NavigatorView navigator={navigator} />
      {platformReady && <BackButtonBridge navigator={navigator} />}
    </ion-app>
  );
}
