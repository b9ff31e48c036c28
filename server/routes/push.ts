// Device push tokens of signed-in users.
import { z } from 'zod';
import { timestamp } from '../clock';
import type { AreaPlugin } from '../context';
import { pushRepository } from '../repositories/push';
import { route } from '../route';
import { messageAnswer, queryInt } from '../schemas';

const fcmToken = z.string().trim().min(1).max(4096);

const registerQuery = z.object({ user_id: queryInt });
const registerBody = z.object({
  fcm_token: fcmToken,
  device_type: z.string().trim().min(1).max(32).optional(),
});
const unregisterQuery = z.object({ fcm_token: fcmToken });

export const pushRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const push = pushRepository(ctx.db);

  app.post(
    '/api/push/register',
    route({ access: 'user', self: 'query', query: registerQuery, body: registerBody, answer: { 200: messageAnswer } }, async ({ user, body }) => {
      push.register(user.id, body.fcm_token, body.device_type ?? 'android', timestamp(clock.now()));
      return { message: 'Token registered' };
    }),
  );

  app.post(
    '/api/push/unregister',
    route({ access: 'user', query: unregisterQuery, answer: { 200: messageAnswer } }, async ({ user, query }) => {
      // Someone else's token stays untouched, with the same answer.
      push.unregister(user.id, query.fcm_token);
      return { message: 'Token unregistered' };
    }),
  );
};
