// What other features use of sign-in: the signed-in user's record.
export { USER_SESSION_KEY, UserProfile, dashboardKindFor, type DashboardKind } from './domain/user_profile';
export { signOut, type SignOutDeps } from './data/sign_out';
