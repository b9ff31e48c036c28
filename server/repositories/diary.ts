// SQL of the class diary: a child's entries, a page at a time.
import type { Db } from '../db';

export interface DiaryRow {
  id: number;
  title: string | null;
  description: string | null;
  entry_date: string;
  student_id: number;
  student_name: string;
  teacher_id: number | null;
  teacher_name: string | null;
  school_id: number;
  created_at: string;
}

/**
 * Which entries: the child's; `from` and `to`, the first day of a month and
 * of the month after it, or null; `search`, text the title or description
 * holds, or null.
 */
export interface DiaryAsk {
  student: number;
  from: string | null;
  to: string | null;
  search: string | null;
}

/** What the statements take: the ask with its search as a LIKE pattern. */
type Bound = Omit<DiaryAsk, 'search'> & { pattern: string | null };

/** LIMIT and OFFSET. */
interface DiaryPaging {
  limit: number;
  offset: number;
}

/** The LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// SQLite's LIKE ignores case for ASCII letters only, which the seeded texts are.
// Both sides are compared in NFC, so a precomposed and a decomposed spelling
// of the same text (Indic nuktas and two-part vowel signs) find each other.
const WHERE = `d.student_id = @student
      AND (@from IS NULL OR d.entry_date >= @from)
      AND (@to IS NULL OR d.entry_date < @to)
      AND (@pattern IS NULL OR nfc(d.title) LIKE @pattern ESCAPE '\\' OR nfc(d.description) LIKE @pattern ESCAPE '\\')`;

export function diaryRepository(db: Db) {
  db.function('nfc', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.normalize('NFC') : text));
  const count = db.prepare<Bound, { n: number }>(`SELECT COUNT(*) AS n FROM diary_entries d WHERE ${WHERE}`);
  // The id breaks ties between entries of one day, so pages neither repeat nor skip an entry.
  const page = db.prepare<Bound & DiaryPaging, DiaryRow>(
    `SELECT d.id, d.title, d.description, d.entry_date, d.student_id, s.name AS student_name,
            d.teacher_id, t.name AS teacher_name, d.school_id, d.created_at
       FROM diary_entries d
       JOIN students s ON s.id = d.student_id
       LEFT JOIN teachers t ON t.id = d.teacher_id
      WHERE ${WHERE}
      ORDER BY d.entry_date DESC, d.id DESC
      LIMIT @limit OFFSET @offset`,
  );
  const bound = ({ search, ...rest }: DiaryAsk) => ({ ...rest, pattern: search === null ? null : containsPattern(search.normalize('NFC')) });
  return {
    count: (ask: DiaryAsk) => (count.get(bound(ask)) as { n: number }).n,
    page: (ask: DiaryAsk, paging: DiaryPaging) => page.all({ ...bound(ask), ...paging }),
  };
}
