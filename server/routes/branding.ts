// Public branding: the service's own (login screen of a fresh device) and a school's.
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { flag } from '../db';
import { notFound } from '../http';
import { brandingRepository } from '../repositories/branding';
import { route } from '../route';
import { idParams } from '../schemas';
import { publicSchoolAnswer } from '../school_records';

const SERVICE_BRANDING = {
  name: 'Tolvane Manager',
  title: 'Tolvane Manager',
  tagline: 'School life, in your pocket',
  logo_url: '/static/logos/tolvane.png',
  primary_color: '#2E7D6F',
} as const;

export const serviceBrandingAnswer = z.looseObject({ name: z.string(), title: z.string(), tagline: z.string(), logo_url: z.string(), primary_color: z.string() });

export const schoolBrandingAnswer = publicSchoolAnswer.extend({
  primary_color: z.string().nullable(),
  tagline: z.string().nullable(),
  online_payment_enabled: z.boolean(),
});

export const brandingRoutes: AreaPlugin = async (app, { ctx }) => {
  const schools = brandingRepository(ctx.db);

  app.get('/api/branding', route({ access: 'public', answer: { 200: serviceBrandingAnswer } }, async () => SERVICE_BRANDING));

  app.get(
    '/api/school/:id',
    route({ access: 'public', params: idParams, answer: { 200: schoolBrandingAnswer } }, async ({ params: { id } }, reply) => {
      const school = schools.school(id);
      if (!school) return notFound(reply, 'School not found');
      return {
        id: school.id,
        name: school.name,
        branch: school.branch,
        address: school.address,
        phone: school.phone,
        email: school.email,
        logo_url: school.logo_url,
        primary_color: school.primary_color,
        tagline: school.tagline,
        online_payment_enabled: flag(school.online_payment_enabled),
      };
    }),
  );
};
