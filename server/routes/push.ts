// Device push tokens of signed-in users.
import { z } from 'zod';
import { requireSelf, requireUser } from '../auth';
import { timestamp } from '../clock';
import type { RouteModule } from '../context';
import { parse, queryInt } from '../http';

const fcmToken = z.string().trim().min(1).max(4096);

const registerQuery = z.object({ user_id: queryInt });
const registerBody = z.object({
  fcm_token: fcmToken,
  device_type: z.string().trim().min(1).max(32).optional(),
});
const unregisterQuery = z.object({ fcm_token: fcmToken });

export const pushRoutes: RouteModule = (app, { db, clock }) => {
  app.post('/api/push/register', async (request) => {
    const { user_id } = parse(registerQuery, request.query);
    const user = requireSelf(request, user_id);
    const body = parse(registerBody, request.body);
    const now = timestamp(clock.now());
    // A token names a device: when another account signs in on it, the token moves to that account.
    db.prepare(
      `INSERT INTO push_tokens (user_id, fcm_token, device_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
    ).run(user.id, body.fcm_token, body.device_type ?? 'android', now, now);
    return { message: 'Token registered' };
  });

  app.post('/api/push/unregister', async (request) => {
    const user = requireUser(request);
    const { fcm_token } = parse(unregisterQuery, request.query);
    // Only the caller's own token goes; someone else's stays untouched (same answer).
    db.prepare('DELETE FROM push_tokens WHERE fcm_token = ? AND user_id = ?').run(fcm_token, user.id);
    return { message: 'Token unregistered' };
  });
};
