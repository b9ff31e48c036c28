// What other features use of sign-in: the signed-in user's record.
export { UserProfile, dashboardKindFor, type DashboardKind } from './domain/user_profile';
export { signOut, type SignOutDeps } from './data/sign_out';
export { AuthService } from './data/auth_service';
export { BrandingCache } from './data/branding_cache';
