// Device push tokens of signed-in users.
import { z } from 'zod';
import { requireSelf, requireUser } from '../auth';
import { timestamp } from '../clock';
import type { AreaPlugin } from '../context';
import { parse } from '../http';
import { pushRepository } from '../repositories/push';
import { messageAnswer, queryInt, routeSchema } from '../schemas';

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

  app.post('/api/push/register', { schema: routeSchema({ querystring: registerQuery, body: registerBody, response: { 200: messageAnswer } }) }, async (request) => {
    const { user_id } = parse(registerQuery, request.query);
    const user = requireSelf(request, user_id);
    const body = parse(registerBody, request.body);
    push.register(user.id, body.fcm_token, body.device_type ?? 'android', timestamp(clock.now()));
    return { message: 'Token registered' };
  });

  app.post('/api/push/unregister', { schema: routeSchema({ querystring: unregisterQuery, response: { 200: messageAnswer } }) }, async (request) => {
    const user = requireUser(request);
    const { fcm_token } = parse(unregisterQuery, request.query);
    // Someone else's token stays untouched, with the same answer.
    push.unregister(user.id, fcm_token);
    return { message: 'Token unregistered' };
  });
};
