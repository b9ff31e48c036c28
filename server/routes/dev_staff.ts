// A dev route for the browser build: a staff session for a seeded staff
// account, so the staff dashboard can be opened without a staff app. Registered
// inside the dev routes, so their loopback and origin checks guard it too.
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { HttpError } from '../http';
import { authRepository } from '../repositories/auth';
import { devRepository } from '../repositories/dev';
import { route } from '../route';

export const DEFAULT_STAFF_EMAIL = 'teacher@tolvane.demo';

const staffSessionBody = z.object({ email: z.string().trim().min(1).max(320).default(DEFAULT_STAFF_EMAIL) });

const staffSessionAnswer = z.looseObject({
  access_token: z.string(),
  user: z.looseObject({ id: z.number(), name: z.string(), email: z.string(), role: z.string(), school_id: z.number().nullable() }),
});

export const devStaffRoutes: AreaPlugin = async (app, { ctx }) => {
  const dev = devRepository(ctx.db);
  const users = authRepository(ctx.db);

  // The token and the session record the app keeps after a sign-in; parents sign in through the app itself.
  app.post(
    '/dev/staff-session',
    route({ access: 'public', body: staffSessionBody, answer: { 200: staffSessionAnswer } }, async ({ body }) => {
      const userId = dev.userId({ email: body.email });
      const row = userId === undefined ? undefined : users.profile(userId);
      if (userId === undefined || !row) throw new HttpError(404, 'User not found');
      const role = String(row.role);
      if (role.toLowerCase() === 'parent') throw new HttpError(422, 'Not a staff account: parents sign in through the app');
      const token = await ctx.tokens.issue({ id: userId, role });
      return {
        access_token: token,
        user: { id: userId, name: String(row.name), email: String(row.email), role, school_id: row.school_id === null ? null : Number(row.school_id), school_name: row.school_name },
      };
    }),
  );
};
