// The composition root: the platform, the one API client and every service,
// built once at start and handed down. Nothing below app/ builds a client or
// looks the platform up by itself.
import { createContext, useContext, type ReactNode } from 'react';
import { ApiClient, TokenStore } from '@core/network/api_client';
import { transportOver, type Transport } from '@core/network/http';
import { NotificationService } from '@core/notifications/notification_service';
import type { Platform } from '@core/platform';
import { ReadStateStore } from '@core/read_state/read_state';
import { ThemeService } from '@core/theme/theme_service';
import { AuthService } from '@features/auth/data/auth_service';
import { BrandingCache } from '@features/auth/data/branding_cache';
import { ChatService } from '@features/chat/data/chat_service';
import { RazorpayService } from '@features/fees/data/razorpay_service';
import { ReceiptService } from '@features/fees/data/receipt_service';
// Data-layer modules only: the screens' code loads with the first screen that needs it.
import { ParentsService } from '@features/parents/data/parents_service';
import { SplashService } from '@features/splash';

export interface AppServices {
  platform: Platform;
  /** The platform's HTTP with the transport error texts; for the requests that bypass the client. */
  transport: Transport;
  client: ApiClient;
  notifications: NotificationService;
  readState: ReadStateStore;
  theme: ThemeService;
  auth: AuthService;
  branding: BrandingCache;
  splash: SplashService;
  parents: ParentsService;
  chat: ChatService;
  razorpay: RazorpayService;
  receipts: ReceiptService;
  /** Settles once the login screen shows or the child card's requests have answered: the update check waits for it. */
  startReady: Promise<void>;
  /** Settles `startReady`; later calls do nothing. */
  settleStart: () => void;
}

export function createAppServices(platform: Platform): AppServices {
  const transport = transportOver(platform.http);
  const client = new ApiClient(transport, new TokenStore(platform.secureStore, platform.preferences));
  let settleStart = () => {};
  const startReady = new Promise<void>((resolve) => (settleStart = resolve));
  return {
    platform,
    transport,
    client,
    notifications: new NotificationService(platform, client),
    readState: new ReadStateStore(platform.preferences),
    theme: new ThemeService({ preferences: platform.preferences, appearance: platform.appearance, statusBar: platform.statusBar }),
    auth: new AuthService(client),
    branding: new BrandingCache(platform.preferences, platform.files, transport),
    splash: new SplashService(client),
    parents: new ParentsService(client),
    chat: new ChatService(client),
    razorpay: new RazorpayService(client),
    receipts: new ReceiptService(client),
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
