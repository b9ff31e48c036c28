// The dashboard's decisions that need no screen: what a notification opens,
// the swipe rule and the small display rules of the home tab. Kept pure so they are tested as tables.

export const TAB_HOME = 0;
export const TAB_FEES = 1;
export const TAB_EVENTS = 2;
export const TAB_CHAT = 3;
export const TAB_DIARY = 4;

export type DashboardTab = typeof TAB_HOME | typeof TAB_FEES | typeof TAB_EVENTS | typeof TAB_CHAT | typeof TAB_DIARY;

export const TAB_NAMES: readonly string[] = ['Home', 'Fees', 'Events', 'Chat', 'Diary'];

/** What tapping a notification leads to. */
export type NotificationAction =
  | { kind: 'homework'; classroomId: number | null; studentId: number | null }
  | { kind: 'announcements'; schoolId: number }
  | { kind: 'activities'; classroomId: number; studentId: number | null }
  | { kind: 'attendance'; studentId: number; schoolId: number }
  | { kind: 'tab'; tab: DashboardTab };

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** Notification values are texts; anything that is not a whole number gives null. */
function lenientInt(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !INTEGER_TEXT.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The routing table of tapped notifications; types are compared exactly. */
export function notificationAction(data: Readonly<Record<string, string>>, userSchoolId: number | null): NotificationAction | null {
  const type = data.type;
  if (type === undefined || type === null) return null;
  switch (type) {
    case 'homework':
      return { kind: 'homework', classroomId: lenientInt(data.classroom_id), studentId: lenientInt(data.student_id) };
    case 'announcement':
      return { kind: 'announcements', schoolId: lenientInt(data.school_id) ?? 0 };
    case 'activity':
      return { kind: 'activities', classroomId: lenientInt(data.classroom_id) ?? 0, studentId: lenientInt(data.student_id) };
    case 'attendance':
      return { kind: 'attendance', studentId: lenientInt(data.student_id) ?? 0, schoolId: userSchoolId ?? 0 };
    case 'fee_overdue':
      return { kind: 'tab', tab: TAB_FEES };
    case 'event':
    case 'event_reminder':
      return { kind: 'tab', tab: TAB_EVENTS };
    case 'new_message':
      return { kind: 'tab', tab: TAB_CHAT };
    default:
      return null;
  }
}

export type AttendanceTone = 'present' | 'absent' | 'other';

export const ATTENDANCE_DOT_COLORS: Readonly<Record<AttendanceTone, string>> = {
  present: '#4ADE80',
  absent: '#F87171',
  other: '#FBBF24',
};

export function attendanceTone(text: string): AttendanceTone {
  if (text.startsWith('Present')) return 'present';
  if (text.startsWith('Absent')) return 'absent';
  return 'other';
}

/** Horizontal speed in logical pixels per second a swipe must exceed. */
const SWIPE_SPEED = 200;

/** The child a swipe leads to, or null. Moving left shows the next child. */
export function swipeTarget(velocityX: number, selectedIndex: number, childCount: number): number | null {
  if (childCount < 2) return null;
  if (velocityX < -SWIPE_SPEED && selectedIndex < childCount - 1) return selectedIndex + 1;
  if (velocityX > SWIPE_SPEED && selectedIndex >= 1) return selectedIndex - 1;
  return null;
}

const PICKER_AVATAR_COLORS: readonly string[] = ['#7C3AED', '#E67E22', '#2ECC71', '#E74C3C', '#3498DB', '#9B59B6', '#1ABC9C', '#34495E'];

export function pickerAvatarColor(position: number): string {
  return PICKER_AVATAR_COLORS[position % PICKER_AVATAR_COLORS.length];
}

/** First character in upper case, or the fallback for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

