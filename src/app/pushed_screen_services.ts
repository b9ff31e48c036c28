// The pushed screens' composition root: their services, built once per app
// the first time one of these screens opens, and loaded with their code.
import { AboutService } from '@core/about/about_service';
import { AccountService, TwoFactorService } from '@features/settings';
import type { AppServices } from './app_services';
import { attendanceService } from './attendance_services';

function createPushedScreenServices(services: AppServices) {
  const { client, transport, baseUrl } = services;
  return {
    attendance: attendanceService(services),
    about: new AboutService(transport, baseUrl),
    account: new AccountService(client),
    twoFactor: new TwoFactorService(client),
  };
}

type PushedScreenServices = ReturnType<typeof createPushedScreenServices>;

// Keyed by the app's services, so every screen of one app shares one set.
const built = new WeakMap<AppServices, PushedScreenServices>();

/** The pushed screens' services of this app, built on first use. */
export function pushedScreenServices(services: AppServices): PushedScreenServices {
  let own = built.get(services);
  if (!own) built.set(services, (own = createPushedScreenServices(services)));
  return own;
}
