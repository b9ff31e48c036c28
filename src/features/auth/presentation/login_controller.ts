import { failureText } from '@core/network/error_cleaning';
import type { PreferencesStore } from '@core/platform';
import { Controller } from '@core/ui/controller';
import type { AuthService } from '../data/auth_service';
import { SAAS_BRANDING_PREFIX, USER_SESSION_KEY, schoolBrandingPrefix } from '@core/config/preference_keys';
import type { BrandingCache } from '../data/branding_cache';
import { UserProfile, dashboardKindFor, type DashboardKind } from '../domain/user_profile';

export const EMAIL_REQUIRED = 'Email is required';
export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';
export const NOT_A_PARENT = 'This account does not have parent access. Please use the Teacher App.';
export const INVALID_CODE = 'Please enter a valid 6-digit code';
export const RESET_EMAIL_REQUIRED = 'Please enter your email address';

/** Only an empty field is refused: an email of spaces passes and is sent trimmed. */
export function validateEmail(value: string): string | null {
  return value.length === 0 ? EMAIL_REQUIRED : null;
}

export function validatePassword(value: string): string | null {
  return value.length < 6 ? PASSWORD_TOO_SHORT : null;
}

export type LoginForm = 'code' | 'forgot-success' | 'forgot' | 'login';

export interface LoginState {
  email: string;
  password: string;
  code: string;
  resetEmail: string;
  /** Field messages of the login form, set by validation. */
  emailError: string | null;
  passwordError: string | null;
  loading: boolean;
  passwordHidden: boolean;
  errorText: string | null;
  /** Held in memory only, never stored. */
  tempToken: string | null;
  forgotMode: boolean;
  forgotSuccess: boolean;
  schoolName: string | null;
  logoUrl: string | null;
  logoPath: string | null;
  /** Address of the cached logo file's bytes; null when no path is shown or the file is gone. */
  logoFileSrc: string | null;
  brandingPrefix: string;
}

/** The second step wins over the reset views, and the reset success over its form. */
export function visibleForm(state: Pick<LoginState, 'tempToken' | 'forgotMode' | 'forgotSuccess'>): LoginForm {
  if (state.tempToken !== null) return 'code';
  if (state.forgotSuccess) return 'forgot-success';
  if (state.forgotMode) return 'forgot';
  return 'login';
}

export interface LoginDependencies {
  auth: AuthService;
  branding: BrandingCache;
  preferences: PreferencesStore;
  /** Push registration for the signed-in user; never fails. */
  registerPush(userId: number): Promise<void>;
  /** Replaces the login screen by the dashboard, with no way back. */
  openDashboard(user: UserProfile, kind: DashboardKind): void;
  /** Makes an address for the logo file's bytes; the returned release frees it. */
  imageSource?(bytes: Uint8Array): { src: string; release(): void };
}

function objectUrlSource(bytes: Uint8Array): { src: string; release(): void } {
  const src = URL.createObjectURL(new Blob([bytes.slice().buffer]));
  return { src, release: () => URL.revokeObjectURL(src) };
}

const initialState: LoginState = {
  email: '',
  password: '',
  code: '',
  resetEmail: '',
  emailError: null,
  passwordError: null,
  loading: false,
  passwordHidden: true,
  errorText: null,
  tempToken: null,
  forgotMode: false,
  forgotSuccess: false,
  schoolName: null,
  logoUrl: null,
  logoPath: null,
  logoFileSrc: null,
  brandingPrefix: SAAS_BRANDING_PREFIX,
};

export class LoginController extends Controller<LoginState> {
  private validated = false;
  private releaseLogo: (() => void) | null = null;
  private logoRequest = 0;

  constructor(private readonly deps: LoginDependencies) {
    super({ ...initialState });
    this.onDispose(() => this.releaseLogoFile());
  }

  get form(): LoginForm {
    return visibleForm(this.state);
  }

  // Field edits. After a failed validation the login fields re-check as the user types.

  setEmail(email: string): void {
    this.setState(this.validated ? { email, emailError: validateEmail(email) } : { email });
  }

  setPassword(password: string): void {
    this.setState(this.validated ? { password, passwordError: validatePassword(password) } : { password });
  }

  setCode(code: string): void {
    this.setState({ code: code.slice(0, 6) });
  }

  setResetEmail(resetEmail: string): void {
    this.setState({ resetEmail });
  }

  togglePasswordHidden(): void {
    this.setState({ passwordHidden: !this.state.passwordHidden });
  }

  /** "Forgot Password?": the typed email goes along to the reset form. */
  openForgotPassword(): void {
    if (this.state.loading) return;
    this.setState({ forgotMode: true, resetEmail: this.state.email, errorText: null });
  }

  /** "Back to Login" of the reset form. */
  closeForgotPassword(): void {
    if (this.state.loading) return;
    this.setState({ forgotMode: false, errorText: null });
  }

  /** "Back to Login" of the success view. */
  closeForgotSuccess(): void {
    this.setState({ forgotMode: false, forgotSuccess: false, errorText: null });
  }

  // Branding

  async loadSchoolInfo(): Promise<void> {
    const { branding } = this.deps;
    let schoolId: number | null;
    try {
      schoolId = await branding.lastSchoolId();
      if (schoolId === null) {
        const cached = await branding.read(SAAS_BRANDING_PREFIX);
        this.setState({ schoolName: cached.name, logoUrl: cached.logoUrl });
        this.showLogoPath(cached.logoPath, SAAS_BRANDING_PREFIX);
      } else {
        const prefix = schoolBrandingPrefix(schoolId);
        const name = await branding.readName(prefix);
        if (name) {
          const cached = await branding.read(prefix);
          this.setState({ brandingPrefix: prefix, schoolName: name, logoUrl: cached.logoUrl });
          this.showLogoPath(cached.logoPath, prefix);
        }
      }
    } catch {
      return;
    }
    if (this.disposed) return;

    // The prefix travels with the request: the screen may close before the
    // answer, and its state then no longer changes.
    const prefix = schoolId === null ? SAAS_BRANDING_PREFIX : schoolBrandingPrefix(schoolId);
    let answer;
    try {
      answer = schoolId === null ? await this.deps.auth.getBranding() : await this.deps.auth.getSchoolById(schoolId);
      this.setState({ brandingPrefix: prefix });
    } catch {
      return;
    }
    try {
      const { name, logoUrl } = answer;
      this.setState({ schoolName: name, logoUrl });
      await branding.setName(prefix, name);
      await branding.setLogoUrl(prefix, logoUrl);
      await this.cacheLogoFile(logoUrl, prefix);
    } catch {
      // The cached branding stays.
    }
  }

  async cacheLogoFile(url: string | null, prefix: string): Promise<void> {
    const { branding } = this.deps;
    if (!url || url.startsWith('data:')) {
      await branding.removeLogoPath(prefix);
      if (!this.disposed) this.showLogoPath(null, prefix);
      return;
    }
    const path = await branding.downloadLogo(prefix, url);
    // The service branding's new file is shown from the next opening on.
    if (path !== null && !prefix.startsWith('saas_') && !this.disposed) this.showLogoPath(path, prefix);
  }

  private showLogoPath(path: string | null, prefix: string): void {
    const request = ++this.logoRequest;
    this.setState({ logoPath: path });
    if (path === null) {
      this.setLogoFileSrc(null);
      return;
    }
    void this.deps.branding.readLogoFile(prefix).then((bytes) => {
      if (this.disposed || request !== this.logoRequest) return;
      this.setLogoFileSrc(bytes && bytes.length > 0 ? (this.deps.imageSource ?? objectUrlSource)(bytes) : null);
    });
  }

  private setLogoFileSrc(source: { src: string; release(): void } | null): void {
    this.releaseLogoFile();
    this.releaseLogo = source?.release ?? null;
    this.setState({ logoFileSrc: source?.src ?? null });
  }

  private releaseLogoFile(): void {
    this.releaseLogo?.();
    this.releaseLogo = null;
  }

  // Sign-in

  async submit(): Promise<void> {
    if (this.state.loading) return;
    const { email, password } = this.state;
    const emailError = validateEmail(email);
    const passwordError = validatePassword(password);
    this.validated = true;
    this.setState({ emailError, passwordError });
    if (emailError || passwordError) return;

    this.setState({ loading: true, errorText: null });
    try {
      const result = await this.deps.auth.login(email, password);
      if (this.disposed) return;
      if (result.needs2fa) {
        this.setState({ tempToken: result.tempToken, loading: false });
        return;
      }
      const user = result.user as UserProfile;
      // Exact comparison on purpose: this app is for parents only.
      if (user.role !== 'parent') {
        this.setState({ errorText: NOT_A_PARENT, loading: false });
        return;
      }
      await this.saveSession(user);
      await this.deps.registerPush(user.id);
      if (!this.disposed) this.navigateToDashboard(user);
    } catch (error) {
      if (!this.disposed) this.setState({ errorText: failureText(error, 'full'), loading: false });
    }
  }

  async saveSession(user: UserProfile): Promise<void> {
    await this.deps.preferences.setString(USER_SESSION_KEY, JSON.stringify(UserProfile.toJson(user)));
    await this.cacheSchoolBranding(user);
  }

  async cacheSchoolBranding(user: UserProfile): Promise<void> {
    const schoolId = user.schoolId;
    if (schoolId === null) return;
    const { branding, auth } = this.deps;
    const prefix = schoolBrandingPrefix(schoolId);
    await branding.setLastSchoolId(schoolId);
    await branding.setName(prefix, user.schoolName);
    await branding.setLogoUrl(prefix, user.schoolLogoUrl);

    let logoUrl = user.schoolLogoUrl;
    if (!logoUrl) {
      try {
        // Asked now, with the new token.
        logoUrl = (await auth.getSchoolById(schoolId)).logoUrl;
        await branding.setLogoUrl(prefix, logoUrl);
      } catch {
        // The logo address stays as it was.
      }
    }
    if (logoUrl && !logoUrl.startsWith('data:')) {
      await branding.downloadLogo(prefix, logoUrl);
    } else {
      await branding.removeLogoPath(prefix);
    }
  }

  navigateToDashboard(user: UserProfile): void {
    this.deps.openDashboard(user, dashboardKindFor(user.role));
  }

  // Second step

  async verify2fa(): Promise<void> {
    if (this.state.loading) return;
    const code = this.state.code.trim();
    // Only the length is checked; the backend judges the characters.
    if (code.length !== 6) {
      this.setState({ errorText: INVALID_CODE });
      return;
    }
    const tempToken = this.state.tempToken ?? '';
    this.setState({ loading: true, errorText: null });
    try {
      const user = await this.deps.auth.validate2fa(code, tempToken);
      if (user.role !== 'parent') {
        if (!this.disposed) this.setState({ errorText: NOT_A_PARENT, tempToken: null, loading: false });
        return;
      }
      await this.saveSession(user);
      await this.deps.registerPush(user.id);
      if (!this.disposed) this.navigateToDashboard(user);
    } catch (error) {
      if (!this.disposed) {
        // Back to the first step: the temporary token is spent or expired.
        this.setState({ tempToken: null, code: '', passwordHidden: true, errorText: failureText(error, 'full'), loading: false });
      }
    }
  }

  cancel2fa(): void {
    if (this.state.loading) return;
    this.setState({ tempToken: null, code: '', errorText: null });
  }

  // Password reset

  async handleForgotPassword(): Promise<void> {
    if (this.state.loading) return;
    const email = this.state.resetEmail.trim();
    if (email === '') {
      this.setState({ errorText: RESET_EMAIL_REQUIRED });
      return;
    }
    this.setState({ loading: true, errorText: null });
    try {
      await this.deps.auth.forgotPassword(email);
      if (!this.disposed) this.setState({ forgotSuccess: true, loading: false });
    } catch (error) {
      if (!this.disposed) this.setState({ errorText: failureText(error, 'full'), loading: false });
    }
  }
}
