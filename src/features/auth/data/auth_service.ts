import type { ApiClient } from '@core/network/api_client';
import { AppException } from '@core/network/errors';
import { decoderOf, isTrue, optionalText, type JsonObject, type RecordOf } from '@core/utils/json';
import { UserProfile } from '../domain/user_profile';

export interface LoginResult {
  /** Present when no second step is needed. */
  user: UserProfile | null;
  /** Present when the second step is needed. */
  tempToken: string | null;
  needs2fa: boolean;
}

const BRANDING = {
  /** "name", else "title". */
  name: (json: JsonObject) => optionalText(json, 'name') ?? optionalText(json, 'title'),
  logoUrl: ['logo_url', optionalText],
} as const;

/** The name and logo the login screen shows, of the service or of one school. */
export type Branding = RecordOf<typeof BRANDING>;
const readBranding = decoderOf(BRANDING);

/** Sign-in, second step, password reset and the branding the login screen shows. */
export class AuthService {
  constructor(private readonly client: ApiClient) {}

  async getBranding(): Promise<Branding> {
    return readBranding(await this.client.get('/api/branding'));
  }

  async getSchoolById(schoolId: number): Promise<Branding> {
    return readBranding(await this.client.get(`/api/school/${schoolId}`));
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const answer = await this.client.post('/api/login', { email: email.trim(), password });
    if (isTrue(answer, 'needs_2fa')) {
      const tempToken = optionalText(answer, 'temp_token');
      if (!tempToken) throw new AppException('2FA required but no temp_token returned');
      return { user: null, tempToken, needs2fa: true };
    }
    await this.client.saveToken(optionalText(answer, 'access_token'));
    return { user: UserProfile.fromJson(answer), tempToken: null, needs2fa: false };
  }

  async validate2fa(code: string, tempToken: string): Promise<UserProfile> {
    const answer = await this.client.post('/api/2fa/validate', { temp_token: tempToken, code });
    await this.client.saveToken(optionalText(answer, 'access_token'));
    return UserProfile.fromJson(answer);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.client.post('/api/forgot-password', { email: email.trim() });
  }
}
