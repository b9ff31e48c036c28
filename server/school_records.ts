// Who may see which child, parent, classroom and fee, and the answer shapes
// several areas hand out.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthUser } from './auth';
import type { Clock } from './clock';
import { flag } from './db';
import { absoluteUrl, HttpError } from './http';
import type { ClassroomRow, FeeRow, ParentRow, RecordsRepository, StudentRow } from './repositories/records';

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

/** A child the user may read: a parent's own, or any of a staff member's school. */
export function readableStudent(records: RecordsRepository, user: AuthUser, studentId: number): StudentRow {
  const row = records.student(studentId);
  if (!row) throw new HttpError(404, 'Student not found');
  const allowed = isStaff(user) ? row.school_id === user.schoolId : user.parentId !== null && row.parent_id === user.parentId;
  if (!allowed) throw new HttpError(403, 'Not allowed for this student');
  return row;
}

/** A parent record the user may read: a parent's own, or one of a staff member's school. */
export function readableParent(records: RecordsRepository, user: AuthUser, parentId: number): ParentRow {
  if (!isStaff(user)) {
    // Other parents' records stay hidden, existing or not.
    if (user.parentId !== parentId) throw new HttpError(403, 'Not allowed for this parent');
  }
  const row = records.parent(parentId);
  if (!row) throw new HttpError(404, 'Parent not found');
  if (isStaff(user) && row.school_id !== user.schoolId) throw new HttpError(403, 'Not allowed for this parent');
  return row;
}

/** A school as anyone may see it (school lists, receipts, branding). */
export const publicSchoolAnswer = z.looseObject({
  id: z.number(),
  name: z.string(),
  branch: z.string().nullable(),
  address: z.string().nullable(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  logo_url: z.string().nullable(),
});

export const parentAnswer = z.looseObject({
  id: z.number(),
  user_id: z.number(),
  school_id: z.number().nullable(),
  name: z.string(),
  email: z.string().nullable(),
  phone: z.string().nullable(),
  father_name: z.string().nullable(),
  father_phone: z.string().nullable(),
  mother_name: z.string().nullable(),
  mother_phone: z.string().nullable(),
  address: z.string().nullable(),
  occupation: z.string().nullable(),
  created_at: z.string(),
});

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

export const studentAnswer = z.looseObject({
  id: z.number(),
  name: z.string(),
  parent_id: z.number().nullable(),
  school_id: z.number(),
  classroom_id: z.number().nullable(),
  classroom_name: z.string().nullable(),
  section: z.string().nullable(),
  admission_no: z.string().nullable(),
  roll_no: z.number().nullable(),
  dob: z.string().nullable(),
  gender: z.string().nullable(),
  blood_group: z.string().nullable(),
  profile_pic_url: z.string().nullable(),
  status: z.string(),
  primary_contact_phone: z.string().nullable(),
  address: z.string().nullable(),
  admission_date: z.string().nullable(),
});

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

/**
 * The children whose classroom feed the user may read: for a parent their
 * own children in that classroom (none: refused), for staff every child
 * (null) of a classroom of their school.
 */
export function classroomReaders(records: RecordsRepository, user: AuthUser, classroom: ClassroomRow): number[] | null {
  if (isStaff(user)) {
    if (classroom.school_id !== user.schoolId) throw new HttpError(403, 'Not allowed for this classroom');
    return null;
  }
  const own = user.parentId === null ? [] : records.childrenInClassroom(user.parentId, classroom.id);
  if (own.length === 0) throw new HttpError(403, 'Not allowed for this classroom');
  return own;
}

/** "YYYY-MM-DD" of a stored UTC timestamp in the school's time zone. */
export function localDate(stamp: string | null, clock: Clock): string | null {
  if (!stamp) return null;
  const instant = new Date(stamp);
  if (Number.isNaN(instant.getTime())) return null;
  return new Intl.DateTimeFormat('en-CA', { timeZone: clock.timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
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

export const feeAnswer = z.looseObject({
  id: z.number(),
  student_id: z.number(),
  school_id: z.number(),
  title: z.string().nullable(),
  fee_head: z.string().nullable(),
  fee_category: z.string().nullable(),
  amount: z.number(),
  paid_amount: z.number(),
  balance: z.number(),
  due_date: z.string().nullable(),
  status: z.string(),
  is_admission: z.boolean(),
  academic_year: z.string().nullable(),
  payment_method: z.string().nullable(),
  transaction_id: z.string().nullable(),
  receipt_no: z.string().nullable(),
  paid_at: z.string().nullable(),
  payment_date: z.string().nullable(),
  created_at: z.string(),
});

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
export function readableFee(records: RecordsRepository, user: AuthUser, feeId: number): { fee: FeeRow; student: StudentRow } {
  const fee = records.fee(feeId);
  if (!fee) throw new HttpError(404, 'Fee not found');
  try {
    return { fee, student: readableStudent(records, user, fee.student_id) };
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
