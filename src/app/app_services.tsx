// The composition root of the first chunk: the platform, the backend
// address, the one API client and the services the start and the login
// screen use, built once at start and handed down. Each lazily loaded chunk
// builds its own services in its composition module under app/. Nothing
// below app/ builds a client or looks the platform up by itself.
import { createContext, useContext, type ReactNode } from 'react';
import type { BaseUrl } from '@core/config/app_config';
import { ApiClient, TokenStore } from '@core/network/api_client';
import { transportOver, type Transport } from '@core/network/http';
import { NotificationService } from '@core/notifications/notification_service';
import type { Platform } from '@core/platform';
import { ReadStateStore } from '@core/read_state/read_state';
import { ThemeService } from '@core/theme/theme_service';
import { AuthService, BrandingCache } from '@features/auth';
// Data-layer modules only: the screens' code loads with the first screen that needs it.
import { ParentsService } from '@features/parents/data/parents_service';
import { SplashService } from '@features/splash';

export interface AppServices {
  platform: Platform;
  /** The one backend address; only the start-up chain changes it. */
  baseUrl: BaseUrl;
  /** The platform's HTTP with the transport error texts; for the requests that bypass the client. */
  transport: Transport;
  client: ApiClient;
  notifications: NotificationService;
  readState: ReadStateStore;
  theme: ThemeService;
  auth: AuthService;
  branding: BrandingCache;
  splash: SplashService;
  /** Shared by both dashboards, so it stays in the first chunk rather than in a chunk of its own. */
  parents: ParentsService;
  /** Settles once the login screen shows or the child card's requests have answered: the update check waits for it. */
  startReady: Promise<void>;
  /** Settles `startReady`; later calls do nothing. */
  settleStart: () => void;
}

export function createAppServices(platform: Platform, baseUrl: BaseUrl): AppServices {
  const transport = transportOver(platform.http);
  const client = new ApiClient(transport, new TokenStore(platform.secureStore, platform.preferences), baseUrl);
  let settleStart = () => {};
  const startReady = new Promise<void>((resolve) => (settleStart = resolve));
  return {
    platform,
    baseUrl,
    transport,
    client,
    notifications: new NotificationService(platform, client),
    readState: new ReadStateStore(platform.preferences),
    theme: new ThemeService({ preferences: platform.preferences, appearance: platform.appearance, statusBar: platform.statusBar }),
    auth: new AuthService(client),
    branding: new BrandingCache(platform.preferences, platform.files, transport, baseUrl),
    splash: new SplashService(client),
    parents: new ParentsService(client),
    startReady,
    // The executor ran already: this is the promise's own resolve.
    settleStart,
  };
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of the running app; only app/ reads them, screens get what they use from the route table. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesProvider missing');
  return services;
}
