import type { ApiClient } from '@core/network/api_client';
import { isTrue } from '@core/utils/json';
import { TwoFactorSetup } from './two_factor_setup';

/** Two-step sign-in of the signed-in user: its state, set-up, first code and turning off. */
export class TwoFactorService {
  constructor(private readonly client: ApiClient) {}

  async isEnabled(userId: number): Promise<boolean> {
    const answer = await this.client.get('/api/2fa/status', { user_id: String(userId) });
    return isTrue(answer, 'enabled');
  }

  async setup(userId: number): Promise<TwoFactorSetup> {
    return TwoFactorSetup.fromJson(await this.client.post('/api/2fa/setup', { user_id: userId }));
  }

  async verify(userId: number, secret: string | null, code: string): Promise<void> {
    await this.client.post('/api/2fa/verify', { user_id: userId, secret, code });
  }

  async disable(userId: number): Promise<void> {
    await this.client.post('/api/2fa/disable', { user_id: userId });
  }
}
