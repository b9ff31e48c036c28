// SQL of the public school branding.
import type { Db } from '../db';

export interface SchoolRow {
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

export function brandingRepository(db: Db) {
  const school = db.prepare<[number], SchoolRow>('SELECT * FROM schools WHERE id = ?');
  return {
    school: (id: number) => school.get(id),
  };
}
