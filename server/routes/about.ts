// The About content the operator publishes; anyone may read it.
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { aboutRepository } from '../repositories/about';
import { route } from '../route';

export const aboutAnswer = z.looseObject({
  about_text: z.string().nullable(),
  website_url: z.string().nullable(),
  phone: z.string().nullable(),
  about_logo_url: z.string().nullable(),
  updated_at: z.string().nullable(),
});

export const aboutRoutes: AreaPlugin = async (app, { ctx }) => {
  const about = aboutRepository(ctx.db);

  // Nothing published yet is an empty page, not a failure: the app says so in its own words.
  app.get(
    '/api/app/about',
    route({ access: 'public', answer: { 200: aboutAnswer } }, async () => {
      const row = about.current();
      return {
        about_text: row?.about_text ?? null,
        website_url: row?.website_url ?? null,
        phone: row?.phone ?? null,
        // Left as stored: the app resolves backend paths and data URIs itself.
        about_logo_url: row?.about_logo_url ?? null,
        updated_at: row?.updated_at ?? null,
      };
    }),
  );
};
