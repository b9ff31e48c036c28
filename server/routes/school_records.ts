// Shared reads of the school's records: who may see which child, parent,
// classroom and fee, and the answer shapes several areas hand out.
import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth';
import type { Clock } from '../clock';
import { flag, type Db } from '../db';
import { absoluteUrl, HttpError } from '../http';

export function isStaff(user: AuthUser): boolean {
  return user.role === 'teacher' || user.role === 'admin';
}

/**
 * The school a request is about: the asked one when it is the user's own,
 * the user's when none (or 0, "no school") is asked. Another school is refused.
 */
export function schoolScope(user: AuthUser, asked: number | undefined): number | null {
  if (asked === undefined || asked === 0) return user.schoolId;
  if (asked !== user.schoolId) throw new HttpError(403, 'Not allowed for this school');
  return asked;
}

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

const STUDENT_SELECT = `SELECT s.*, c.name AS classroom_name, c.section AS section
    FROM students s LEFT JOIN classrooms c ON c.id = s.classroom_id`;

export function studentsOfParent(db: Db, parentId: number): StudentRow[] {
  return db.prepare(`${STUDENT_SELECT} WHERE s.parent_id = ? ORDER BY s.id`).all(parentId) as StudentRow[];
}

/** A child the user may read: a parent's own, or any of a staff member's school. */
export function readableStudent(db: Db, user: AuthUser, studentId: number): StudentRow {
  const row = db.prepare(`${STUDENT_SELECT} WHERE s.id = ?`).get(studentId) as StudentRow | undefined;
  if (!row) throw new HttpError(404, 'Student not found');
  const allowed = isStaff(user) ? row.school_id === user.schoolId : user.parentId !== null && row.parent_id === user.parentId;
  if (!allowed) throw new HttpError(403, 'Not allowed for this student');
  return row;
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

/** A parent record the user may read: a parent's own, or one of a staff member's school. */
export function readableParent(db: Db, user: AuthUser, parentId: number): ParentRow {
  if (!isStaff(user)) {
    // Other parents' records stay hidden, existing or not.
    if (user.parentId !== parentId) throw new HttpError(403, 'Not allowed for this parent');
  }
  const row = db.prepare('SELECT * FROM parents WHERE id = ?').get(parentId) as ParentRow | undefined;
  if (!row) throw new HttpError(404, 'Parent not found');
  if (isStaff(user) && row.school_id !== user.schoolId) throw new HttpError(403, 'Not allowed for this parent');
  return row;
}

export function parentJson(row: ParentRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    school_id: row.school_id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    father_name: row.father_name,
    father_phone: row.father_phone,
    mother_name: row.mother_name,
    mother_phone: row.mother_phone,
    address: row.address,
    occupation: row.occupation,
    created_at: row.created_at,
  };
}

export function studentJson(row: StudentRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    parent_id: row.parent_id,
    school_id: row.school_id,
    classroom_id: row.classroom_id,
    classroom_name: row.classroom_name,
    section: row.section,
    admission_no: row.admission_no,
    roll_no: row.roll_no,
    dob: row.dob,
    gender: row.gender,
    blood_group: row.blood_group,
    // Left as stored: the app resolves backend paths and data URIs itself.
    profile_pic_url: row.profile_pic_url,
    status: row.status,
    primary_contact_phone: row.primary_contact_phone,
    address: row.address,
    admission_date: row.admission_date,
  };
}

export interface ClassroomRow {
  id: number;
  school_id: number;
  name: string;
  section: string | null;
  teacher_id: number | null;
  academic_year: string | null;
}

export function findClassroom(db: Db, classroomId: number): ClassroomRow | undefined {
  return db.prepare('SELECT id, school_id, name, section, teacher_id, academic_year FROM classrooms WHERE id = ?').get(classroomId) as ClassroomRow | undefined;
}

/**
 * The children whose classroom feed the user may read: for a parent their
 * own children in that classroom (none: refused), for staff every child
 * (null) of a classroom of their school.
 */
export function classroomReaders(db: Db, user: AuthUser, classroom: ClassroomRow): number[] | null {
  if (isStaff(user)) {
    if (classroom.school_id !== user.schoolId) throw new HttpError(403, 'Not allowed for this classroom');
    return null;
  }
  const own = user.parentId === null ? [] : (db.prepare('SELECT id FROM students WHERE parent_id = ? AND classroom_id = ? ORDER BY id').all(user.parentId, classroom.id) as { id: number }[]);
  if (own.length === 0) throw new HttpError(403, 'Not allowed for this classroom');
  return own.map((r) => r.id);
}

/** "YYYY-MM-DD" of a stored UTC timestamp in the school's time zone. */
export function localDate(stamp: string | null, clock: Clock): string | null {
  if (!stamp) return null;
  const instant = new Date(stamp);
  if (Number.isNaN(instant.getTime())) return null;
  return new Intl.DateTimeFormat('en-CA', { timeZone: clock.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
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

/** Rupees still to pay, never below zero. */
export function outstandingAmount(fee: FeeRow): number {
  return Math.max(0, Math.round((fee.amount - fee.paid_amount) * 100) / 100);
}

/** Unpaid fees whose due date has passed read as overdue, however long the database has lived. */
export function feeStatus(fee: FeeRow, today: string): string {
  if (fee.status === 'unpaid' && fee.due_date !== null && fee.due_date < today) return 'overdue';
  return fee.status;
}

export function feeJson(fee: FeeRow, clock: Clock): Record<string, unknown> {
  return {
    id: fee.id,
    student_id: fee.student_id,
    school_id: fee.school_id,
    title: fee.title,
    fee_head: fee.fee_head,
    fee_category: fee.fee_category,
    amount: fee.amount,
    paid_amount: fee.paid_amount,
    balance: outstandingAmount(fee),
    due_date: fee.due_date,
    status: feeStatus(fee, clock.today()),
    is_admission: flag(fee.is_admission),
    academic_year: fee.academic_year,
    payment_method: fee.payment_method,
    transaction_id: fee.transaction_id,
    receipt_no: fee.receipt_no,
    paid_at: fee.paid_at,
    payment_date: localDate(fee.paid_at, clock),
    created_at: fee.created_at,
  };
}

/** A fee the user may read, with its child. */
export function readableFee(db: Db, user: AuthUser, feeId: number): { fee: FeeRow; student: StudentRow } {
  const fee = db.prepare('SELECT * FROM fees WHERE id = ?').get(feeId) as FeeRow | undefined;
  if (!fee) throw new HttpError(404, 'Fee not found');
  try {
    return { fee, student: readableStudent(db, user, fee.student_id) };
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 403) throw new HttpError(403, 'Not allowed for this fee');
    throw error;
  }
}

/** Several stored URLs joined by "|||", each made absolute (feed pictures are loaded as written). */
export function absoluteUrlList(request: FastifyRequest, joined: string | null): string | null {
  if (joined === null) return null;
  return joined
    .split('|||')
    .map((part) => (part.trim() === '' ? part : (absoluteUrl(request, part.trim()) ?? '')))
    .join('|||');
}
