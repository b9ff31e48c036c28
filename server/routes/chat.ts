// The chat badge: how many messages the user has not read yet.
import { z } from 'zod';
import { requireSelf } from '../auth';
import type { AreaPlugin } from '../context';
import { parse } from '../http';
import { chatRepository } from '../repositories/chat';
import { queryInt, routeSchema } from '../schemas';
import { schoolScope } from '../school_records';

const unreadQuery = z.object({ user_id: queryInt, school_id: queryInt.optional() });

export const unreadAnswer = z.looseObject({ unread_count: z.number(), user_id: z.number() });

export const chatRoutes: AreaPlugin = async (app, { ctx }) => {
  const chat = chatRepository(ctx.db);

  app.get('/api/chat/unread-count', { schema: routeSchema({ querystring: unreadQuery, response: { 200: unreadAnswer } }) }, async (request) => {
    const query = parse(unreadQuery, request.query);
    const user = requireSelf(request, query.user_id);
    schoolScope(user, query.school_id);
    return { unread_count: chat.unreadCount(user.id), user_id: user.id };
  });
};
