// SQL of the service's About page.
import type { Db } from '../db';

export interface AboutRow {
  about_text: string | null;
  website_url: string | null;
  phone: string | null;
  about_logo_url: string | null;
  updated_at: string;
}

export function aboutRepository(db: Db) {
  const current = db.prepare<[], AboutRow>('SELECT about_text, website_url, phone, about_logo_url, updated_at FROM app_about WHERE id = 1');
  return {
    /** The published content, or undefined before anything was published. */
    current: () => current.get(),
  };
}
