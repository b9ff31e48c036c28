import { readerOutline } from 'ionicons/icons';
import { formatDate } from '@core/utils/formats';
import type { HomeworkItem } from '../data/homework_item';

export const HOMEWORK_ICON = readerOutline;

/** "Due: " and the day-month-year of the due date, or the raw text; nothing without a due date. */
export function dueLine(item: HomeworkItem): string {
  if (item.dueDate === null || item.dueDate === '') return '';
  return `Due: ${formatDate(item.dueDate) ?? item.dueDate}`;
}
