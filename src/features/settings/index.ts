// What the app builds of the account settings: their services; the screens come with screens.ts.
export { AccountService } from './data/account_service';
export { TwoFactorService } from './data/two_factor_service';
