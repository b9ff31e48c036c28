import type { ApiClient } from '@core/network/api_client';

/** The contact details as the profile request sends them. */
export interface ContactDetails {
  email: string;
  fatherPhone: string;
  motherPhone: string;
}

/** The signed-in user's password and contact details. */
export class AccountService {
  constructor(private readonly client: ApiClient) {}

  /** The answer carries nothing the app uses. */
  async changePassword(userId: number, currentPassword: string, newPassword: string): Promise<void> {
    // This path has no "/api" in front.
    await this.client.put(`/users/${userId}/change-password`, { current_password: currentPassword, new_password: newPassword });
  }

  async updateContactInfo(userId: number, contact: ContactDetails): Promise<void> {
    await this.client.put('/api/parent/profile', { user_id: userId, email: contact.email, father_phone: contact.fatherPhone, mother_phone: contact.motherPhone });
  }
}
