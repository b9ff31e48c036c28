// What the skills screen shows: the latest assessment per category, and the
// grade's bar value and colour.
import type { PerformanceRecord } from '../data/performance_record';

/** The category of an assessment that names none. */
const GENERAL_CATEGORY = 'General';

export interface SkillCard {
  category: string;
  record: PerformanceRecord;
}

interface GradeLook {
  value: number;
  color: string;
}

const GRADES: Readonly<Record<string, GradeLook>> = {
  'A+': { value: 1.0, color: '#10B981' },
  A: { value: 0.9, color: '#10B981' },
  'B+': { value: 0.8, color: '#3B82F6' },
  B: { value: 0.7, color: '#3B82F6' },
  'C+': { value: 0.6, color: '#F59E0B' },
  C: { value: 0.5, color: '#F59E0B' },
  D: { value: 0.3, color: '#F97316' },
};
const UNGRADED: GradeLook = { value: 0.0, color: '#EF4444' };

function gradeLook(grade: string | null): GradeLook {
  return (grade === null ? undefined : GRADES[grade.toUpperCase()]) ?? UNGRADED;
}

/** The bar's filled share for a grade, in any letter case; 0 for any other grade or none. */
export function gradeValue(grade: string | null): number {
  return gradeLook(grade).value;
}

export function gradeColor(grade: string | null): string {
  return gradeLook(grade).color;
}

/**
 * One card per category with its record of the highest id (among equal ids
 * the first), categories in character-code order, capitals first.
 */
export function skillCards(records: readonly PerformanceRecord[]): SkillCard[] {
  const latest = new Map<string, PerformanceRecord>();
  for (const record of records) {
    const category = record.category ?? GENERAL_CATEGORY;
    const kept = latest.get(category);
    if (kept === undefined || record.id > kept.id) latest.set(category, record);
  }
  return [...latest].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([category, record]) => ({ category, record }));
}
