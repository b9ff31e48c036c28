// SQL of device push tokens.
import type { Db } from '../db';

export function pushRepository(db: Db) {
  // A token names a device: when another account signs in on it, the token moves to that account.
  const upsertToken = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO push_tokens (user_id, fcm_token, device_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  const deleteToken = db.prepare<[string, number]>('DELETE FROM push_tokens WHERE fcm_token = ? AND user_id = ?');
  const tokensOfUser = db.prepare<[number], { fcm_token: string }>('SELECT fcm_token FROM push_tokens WHERE user_id = ?');
  return {
    register: (userId: number, token: string, deviceType: string, at: string) => void upsertToken.run(userId, token, deviceType, at, at),
    /** Only the user's own token goes; someone else's stays. */
    unregister: (userId: number, token: string) => void deleteToken.run(token, userId),
    tokensOf: (userId: number) => tokensOfUser.all(userId).map((row) => row.fcm_token),
  };
}
