import { useEffect, useState, type ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Before the app's theme, which sets its own colours over Ionic's dark ones.
import '@ionic/react/css/palettes/dark.class.css';
import '@core/theme/theme.css';
import { applyScheme } from '@core/theme/applied_scheme';
import { BaseUrl } from '@core/config/app_config';
import { BaseUrlContext } from '@core/ui/backend_image';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import { FirebaseInitializer } from './firebase_initializer';
import { AppUpdateGate } from '@core/updates/app_update_gate';
import { SessionGate } from './session_gate';
import { BackButtonBridge } from './back_button_bridge';
import { loadPlatform, systemSchemeNow } from '@core/platform';
import { ProgressScreen } from '@core/ui/progress_screen';
import { AppServicesProvider, createAppServices, useAppServices, type AppServices } from './app_services';
import { AppRoutesProvider, createAppRoutes, type AppRoutes } from './routes';

const APP_TITLE = 'Tolvane Manager';

// The system's scheme from the first frame on; the stored choice replaces it before the first screen.
applyScheme(systemSchemeNow());

// Chosen before the first render, so the remote config's answer (in the
// browser build) travels while React renders.
// The app's one backend address, fixed by the start-up chain.
const baseUrl = new BaseUrl();
const platformLoading = loadPlatform(baseUrl);
void platformLoading.then((platform) => platform.remoteConfig.prefetch?.());
// Built as soon as the platform is there, so the stored theme is read and
// applied before the first screen (in the browser, before React's first frame).
const servicesLoading = platformLoading.then(async (platform) => {
  const services = createAppServices(platform, baseUrl);
  await services.theme.start();
  return services;
});

/** The update gate over the app's platform and the transport that bypasses the API client. */
function UpdateGate({ children }: { children: ReactNode }) {
  const { platform, transport, baseUrl, startReady } = useAppServices();
  return (
    <AppUpdateGate
      // The service's code is fetched when the check starts, off the first screen's path.
      loadService={() =>
        import('@core/updates/app_update_service').then(({ AppUpdateService }) => new AppUpdateService({ appInfo: platform.appInfo, files: platform.files, installer: platform.installer, transport, baseUrl }))
      }
      startReady={startReady}
    >
      {children}
    </AppUpdateGate>
  );
}

/** Root element: the theme, the services, the screen stack and the start-up chain as its first screen. */
export function PipwickApp() {
  const [navigator] = useState(
    () =>
      new Navigator(
        (
          <FirebaseInitializer>
            <UpdateGate>
              <SessionGate />
            </UpdateGate>
          </FirebaseInitializer>
        ),
      ),
  );
  const [app, setApp] = useState<{ services: AppServices; routes: AppRoutes } | null>(null);
  useEffect(() => {
    document.title = APP_TITLE;
    void servicesLoading.then((services) => setApp({ services, routes: createAppRoutes(services, navigator) }));
  }, [navigator]);
  return (
    // Ionic itself arrives with the first screen that needs it (core/ui/ionic_setup).
    <ion-app className="ion-page">
      {app ? (
        <AppServicesProvider services={app.services}>
          <BaseUrlContext.Provider value={baseUrl}>
            <AppRoutesProvider routes={app.routes}>
              <NavigatorView navigator={navigator} />
              {/* The back action outlives every screen, the start-up chain included. */}
              <BackButtonBridge navigator={navigator} lifecycle={app.services.platform.lifecycle} />
            </AppRoutesProvider>
          </BaseUrlContext.Provider>
        </AppServicesProvider>
      ) : (
        <ProgressScreen testId="startup-progress" />
      )}
    </ion-app>
  );
}
