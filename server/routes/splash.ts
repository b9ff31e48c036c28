// The sponsored splash shown before a restored session's dashboard.
import { z } from 'zod';
import { timestamp } from '../clock';
import type { AreaPlugin } from '../context';
import { absoluteUrl, forbidden, notFound } from '../http';
import { splashRepository } from '../repositories/splash';
import { route } from '../route';
import { jsonId, noContent, queryInt } from '../schemas';

const nextQuery = z.object({
  school_id: queryInt.optional(),
  user_id: queryInt,
  role: z.string().trim().max(32).optional(),
});

const seenBody = z.object({
  splash_id: jsonId,
  user_id: jsonId,
});

export const splashAnswer = z.looseObject({ id: z.number(), image_url: z.string().nullable(), duration_seconds: z.number(), title: z.string().nullable() });
export const seenAnswer = z.looseObject({ message: z.string(), splash_id: z.number() });

export const splashRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const splash = splashRepository(ctx.db);

  app.get(
    '/api/splash/next',
    route({ access: 'user', self: 'query', query: nextQuery, answer: { 200: splashAnswer, 204: noContent } }, async ({ user, query, request }, reply) => {
      const schoolId = query.school_id ?? 0;
      // 0 stands for "no school"; any other school must be the user's own.
      if (schoolId !== 0 && schoolId !== user.schoolId) return forbidden(reply, 'Not allowed for this school');
      const campaign = splash.nextCampaign({
        school: schoolId === 0 ? null : schoolId,
        role: (query.role || user.role).toLowerCase(),
        now: timestamp(clock.now()),
        user: user.id,
      });
      if (!campaign) return reply.code(204).send();
      return {
        id: campaign.id,
        image_url: absoluteUrl(request, campaign.image_url),
        duration_seconds: campaign.duration_seconds,
        title: campaign.title,
      };
    }),
  );

  app.post(
    '/api/splash/seen',
    route({ access: 'user', self: 'body', body: seenBody, answer: { 200: seenAnswer } }, async ({ user, body }, reply) => {
      if (!splash.campaignExists(body.splash_id)) return notFound(reply, 'Splash not found');
      splash.markSeen(body.splash_id, user.id, timestamp(clock.now()));
      return { message: 'Splash marked as seen', splash_id: body.splash_id };
    }),
  );
};
