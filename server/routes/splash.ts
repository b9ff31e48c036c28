// The sponsored splash shown before a restored session's dashboard.
import { z } from 'zod';
import { requireSelf } from '../auth';
import { timestamp } from '../clock';
import type { RouteModule } from '../context';
import { absoluteUrl, forbidden, jsonId, notFound, parse, queryInt } from '../http';

const nextQuery = z.object({
  school_id: queryInt.optional(),
  user_id: queryInt,
  role: z.string().trim().max(32).optional(),
});

const seenBody = z.object({
  splash_id: jsonId,
  user_id: jsonId,
});

interface CampaignRow {
  id: number;
  title: string | null;
  image_url: string;
  duration_seconds: number;
}

export const splashRoutes: RouteModule = (app, { db, clock }) => {
  // First active campaign for the school (or every school) and role that the user has not seen.
  const nextCampaign = db.prepare(`
    SELECT c.id, c.title, c.image_url, c.duration_seconds
      FROM splash_campaigns c
     WHERE c.is_active = 1
       AND (c.school_id IS NULL OR c.school_id = @school)
       AND (c.role IS NULL OR lower(c.role) = @role)
       AND (c.starts_at IS NULL OR c.starts_at <= @now)
       AND (c.ends_at IS NULL OR c.ends_at > @now)
       AND NOT EXISTS (SELECT 1 FROM splash_views v WHERE v.campaign_id = c.id AND v.user_id = @user)
     ORDER BY c.priority, c.id
     LIMIT 1`);

  app.get('/api/splash/next', async (request, reply) => {
    const query = parse(nextQuery, request.query);
    const user = requireSelf(request, query.user_id);
    const schoolId = query.school_id ?? 0;
    // 0 stands for "no school"; any other school must be the user's own.
    if (schoolId !== 0 && schoolId !== user.schoolId) return forbidden(reply, 'Not allowed for this school');
    const campaign = nextCampaign.get({
      school: schoolId === 0 ? null : schoolId,
      role: (query.role || user.role).toLowerCase(),
      now: timestamp(clock.now()),
      user: user.id,
    }) as CampaignRow | undefined;
    if (!campaign) return reply.code(204).send();
    return {
      id: campaign.id,
      image_url: absoluteUrl(request, campaign.image_url),
      duration_seconds: campaign.duration_seconds,
      title: campaign.title,
    };
  });

  app.post('/api/splash/seen', async (request, reply) => {
    const body = parse(seenBody, request.body);
    const user = requireSelf(request, body.user_id);
    const exists = db.prepare('SELECT 1 FROM splash_campaigns WHERE id = ?').get(body.splash_id);
    if (!exists) return notFound(reply, 'Splash not found');
    db.prepare('INSERT OR IGNORE INTO splash_views (campaign_id, user_id, seen_at) VALUES (?, ?, ?)').run(body.splash_id, user.id, timestamp(clock.now()));
    return { message: 'Splash marked as seen', splash_id: body.splash_id };
  });
};
