import { IonApp, setupIonicReact } from '@ionic/react';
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

setupIonicReact({ mode: 'md', hardwareBackButton: false });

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
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>
  );
}
