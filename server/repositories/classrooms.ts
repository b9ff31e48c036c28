// SQL of the school's people and places: settings, teachers and users.
import type { Db } from '../db';

export interface TeacherRow {
  id: number;
  user_id: number | null;
  school_id: number;
  name: string;
  email: string | null;
  phone: string | null;
  subject: string | null;
  qualification: string | null;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  role: string;
  school_id: number | null;
}

export function classroomsRepository(db: Db) {
  const school = db.prepare<[number | null], { id: number; online_payment_enabled: number }>('SELECT id, online_payment_enabled FROM schools WHERE id = ?');
  const settings = db.prepare<[number], { key: string; value: string | null }>('SELECT key, value FROM settings WHERE school_id = ? ORDER BY key');
  const teacher = db.prepare<[number], TeacherRow>('SELECT id, user_id, school_id, name, email, phone, subject, qualification FROM teachers WHERE id = ?');
  const activeUser = db.prepare<[number], UserRow>('SELECT id, name, email, role, school_id FROM users WHERE id = ? AND is_active = 1');
  return {
    school: (schoolId: number | null) => school.get(schoolId),
    /** A school's settings, by key. */
    settings: (schoolId: number) => settings.all(schoolId),
    teacher: (id: number) => teacher.get(id),
    activeUser: (id: number) => activeUser.get(id),
  };
}
