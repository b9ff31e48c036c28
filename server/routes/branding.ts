// Public branding: the service's own (login screen of a fresh device) and a school's.
import { z } from 'zod';
import type { RouteModule } from '../context';
import { flag } from '../db';
import { notFound, parse, queryInt } from '../http';

export const SERVICE_BRANDING = {
  name: 'Tolvane Manager',
  title: 'Tolvane Manager',
  tagline: 'School life, in your pocket',
  logo_url: '/static/logos/tolvane.png',
  primary_color: '#2E7D6F',
} as const;

interface SchoolRow {
  id: number;
  name: string;
  branch: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  logo_url: string | null;
  primary_color: string | null;
  tagline: string | null;
  online_payment_enabled: number;
}

export const brandingRoutes: RouteModule = (app, { db }) => {
  app.get('/api/branding', async () => SERVICE_BRANDING);

  app.get('/api/school/:id', async (request, reply) => {
    const { id } = parse(z.object({ id: queryInt }), request.params);
    const school = db.prepare('SELECT * FROM schools WHERE id = ?').get(id) as SchoolRow | undefined;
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
  });
};
