// The class diary: a child's entries, paged, by month and by text.
import { z } from 'zod';
import type { AuthUser } from '../auth';
import { dayOfMonth } from '../clock';
import type { AreaPlugin } from '../context';
import { diaryRepository } from '../repositories/diary';
import { recordsRepository } from '../repositories/records';
import { route } from '../route';
import { idParams, queryInt, queryMonth } from '../schemas';
import { readableStudent } from '../school_records';

const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const MAX_SEARCH_LENGTH = 200;

const diaryQuery = z.object({
  page: queryInt.pipe(z.number().min(1, 'must be at least 1')).optional(),
  per_page: queryInt.pipe(z.number().min(1, 'must be at least 1').max(MAX_PER_PAGE, `must be at most ${MAX_PER_PAGE}`)).optional(),
  month: queryMonth.optional(),
  search: z.string().trim().max(MAX_SEARCH_LENGTH, `must be at most ${MAX_SEARCH_LENGTH} characters`).optional(),
});

const diaryEntryAnswer = z.looseObject({
  id: z.number(),
  title: z.string().nullable(),
  description: z.string().nullable(),
  entry_date: z.string(),
  student_id: z.number(),
  student_name: z.string(),
  teacher_id: z.number().nullable(),
  teacher_name: z.string().nullable(),
  school_id: z.number(),
  created_at: z.string(),
});

export const diaryPageAnswer = z.looseObject({ items: z.array(diaryEntryAnswer), total: z.number(), page: z.number(), per_page: z.number() });

export const diaryRoutes: AreaPlugin = async (app, { ctx }) => {
  const records = recordsRepository(ctx.db);
  const diary = diaryRepository(ctx.db);

  // Whose diary comes first: a refused child is refused whatever the query says.
  const guard = { params: (user: AuthUser, params: { id: number }) => readableStudent(records, user, params.id) };
  app.get(
    '/api/diary/student/:id',
    route({ access: 'user', guard, params: idParams, query: diaryQuery, answer: { 200: diaryPageAnswer } }, async ({ guarded: student, query }) => {
      const page = query.page ?? 1;
      const perPage = query.per_page ?? DEFAULT_PER_PAGE;
      const from = query.month === undefined ? null : `${query.month}-01`;
      const ask = { student: student.id, from, to: from === null ? null : dayOfMonth(from, 1, 1), search: query.search || null };
      const total = diary.count(ask);
      const offset = (page - 1) * perPage;
      // Past the last entry there is nothing to fetch (and a far page's offset would not fit SQLite's integer).
      const items = offset < total ? diary.page(ask, { limit: perPage, offset }) : [];
      return { items, total, page, per_page: perPage };
    }),
  );
};
