// SQL of the school records several areas read: students, parents,
// classrooms and fees.
import type { Db } from '../db';

export interface StudentRow {
  id: number;
  parent_id: number | null;
  school_id: number;
  classroom_id: number | null;
  name: string;
  admission_no: string | null;
  roll_no: number | null;
  dob: string | null;
  gender: string | null;
  blood_group: string | null;
  profile_pic_url: string | null;
  status: string;
  primary_contact_phone: string | null;
  address: string | null;
  admission_date: string | null;
  classroom_name: string | null;
  section: string | null;
}

export interface ParentRow {
  id: number;
  user_id: number;
  school_id: number | null;
  name: string;
  email: string | null;
  phone: string | null;
  father_name: string | null;
  father_phone: string | null;
  mother_name: string | null;
  mother_phone: string | null;
  address: string | null;
  occupation: string | null;
  created_at: string;
}

export interface ClassroomRow {
  id: number;
  school_id: number;
  name: string;
  section: string | null;
  teacher_id: number | null;
  academic_year: string | null;
}

export interface FeeRow {
  id: number;
  student_id: number;
  school_id: number;
  title: string | null;
  fee_head: string | null;
  fee_category: string | null;
  amount: number;
  paid_amount: number;
  due_date: string | null;
  status: string;
  paid_at: string | null;
  payment_method: string | null;
  transaction_id: string | null;
  receipt_no: string | null;
  is_admission: number;
  academic_year: string | null;
  created_at: string;
}

const STUDENT_SELECT = `SELECT s.*, c.name AS classroom_name, c.section AS section
    FROM students s LEFT JOIN classrooms c ON c.id = s.classroom_id`;

export function recordsRepository(db: Db) {
  const student = db.prepare<[number], StudentRow>(`${STUDENT_SELECT} WHERE s.id = ?`);
  const studentsOfParent = db.prepare<[number], StudentRow>(`${STUDENT_SELECT} WHERE s.parent_id = ? ORDER BY s.id`);
  const childrenInClassroom = db.prepare<[number, number], { id: number }>('SELECT id FROM students WHERE parent_id = ? AND classroom_id = ? ORDER BY id');
  const parent = db.prepare<[number], ParentRow>('SELECT * FROM parents WHERE id = ?');
  const classroom = db.prepare<[number], ClassroomRow>('SELECT id, school_id, name, section, teacher_id, academic_year FROM classrooms WHERE id = ?');
  const fee = db.prepare<[number], FeeRow>('SELECT * FROM fees WHERE id = ?');
  return {
    student: (id: number) => student.get(id),
    studentsOfParent: (parentId: number) => studentsOfParent.all(parentId),
    /** Ids of a parent's children in a classroom. */
    childrenInClassroom: (parentId: number, classroomId: number) => childrenInClassroom.all(parentId, classroomId).map((row) => row.id),
    parent: (id: number) => parent.get(id),
    classroom: (id: number) => classroom.get(id),
    fee: (id: number) => fee.get(id),
  };
}

export type RecordsRepository = ReturnType<typeof recordsRepository>;
