import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@core/network/errors';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import type { AttendanceRecord } from '../data/attendance_record';
import { AttendanceCalendarScreen } from './attendance_calendar_screen';

const STUDENT = 7;
const april = (day: number) => `2025-04-${String(day).padStart(2, '0')}`;
const WEEKDAYS = [1, 2, 3, 4, 7, 8, 9, 10, 11, 14, 15, 16, 17, 18, 21, 22, 23, 24, 25, 28, 29, 30];

/** April 2025, every weekday marked (18 present, 2 absent, 1 half-day, 1 late), plus a Saturday present. */
const MARKS: AttendanceRecord[] = [
  ...WEEKDAYS.map((day, i) => ({ studentId: STUDENT, date: april(day), status: i < 18 ? 'present' : i < 20 ? 'absent' : i === 20 ? 'Half-Day' : 'late' })),
  { studentId: STUDENT, date: april(5), status: 'Present' },
  { studentId: STUDENT, date: april(6), status: 'leave' },
];

describe('AttendanceCalendarScreen', () => {
  const host = viewHost();
  let asked: Array<number | null | undefined>;

  beforeEach(() => {
    // happy-dom cannot parse the stylesheets Ionic's toolbar adopts; its complaint is noise here.
    const consoleError = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!(args[0] instanceof Error && args[0].stack?.includes('CSSRuleParser'))) consoleError(...args);
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 3, 16, 10, 0));
    asked = [];
  });
  afterEach(() => vi.useRealTimers());

  async function open(getAttendance: () => Promise<AttendanceRecord[]>) {
    const navigator = new Navigator(<div data-testid="below" />);
    host.render(<NavigatorView navigator={navigator} />);
    const service = {
      getAttendance: (schoolId?: number | null) => {
        asked.push(schoolId);
        return getAttendance();
      },
    };
    act(() => void navigator.push(<AttendanceCalendarScreen studentId={STUDENT} schoolId={3} deps={{ service }} />));
    await act(() => flushAsync());
    const screen = host.element.querySelector<HTMLElement>('[data-testid="attendance-screen"]');
    if (!screen) throw new Error('no attendance screen');
    return { navigator, screen };
  }

  const text = (screen: HTMLElement, id: string) => screen.querySelector(`[data-testid="${id}"]`)?.textContent;
  const click = (screen: HTMLElement, id: string) => act(() => screen.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click());
  const KEYS = ['present', 'absent', 'half-day', 'late', 'holiday', 'no-record'];

  it("shows the month so far in the ring, bars, grid and counts for the child and school it was opened with", async () => {
    const { screen } = await open(async () => MARKS);
    expect([screen.dataset.studentId, screen.dataset.schoolId, asked]).toEqual(['7', '3', [3]]);
    // Wednesday 16 April, marked: the twelve weekdays so far and the Saturday present; the days after count nowhere.
    expect(text(screen, 'attendance-percentage')).toBe('100.0%');
    expect(KEYS.map((key) => text(screen, `attendance-bar-count-${key}`))).toEqual(['13', '0', '0', '0', '3', '0']);
    expect(KEYS.map((key) => text(screen, `attendance-count-${key}`))).toEqual(['13', '0', '0', '0', '3', '0']);
    expect(screen.querySelector<HTMLElement>('[data-testid="attendance-bar-present"]')?.dataset.value).toBe(String(13 / 16));
    expect([text(screen, 'attendance-shown-month'), text(screen, 'attendance-calendar-month'), text(screen, 'attendance-school-days')]).toEqual(['Apr 2025', 'Apr 2025', '13 school days']);
    expect(text(screen, 'attendance-filter-chip')).toBe('Filter by Month');
    expect(screen.querySelector('[data-testid="attendance-filter-clear"]')).toBeNull();

    const days = [...screen.querySelectorAll<HTMLElement>('[data-testid="attendance-day"]')];
    expect(days.map((day) => day.dataset.day)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    expect(screen.querySelectorAll('[data-testid="attendance-blank"]')).toHaveLength(5);
    const status = (day: number) => days[day - 1].dataset.status;
    expect([1, 5, 6, 12, 16, 17, 19, 25, 29].map(status)).toEqual(['present', 'present', 'no_record', 'holiday', 'present', 'upcoming', 'holiday', 'upcoming', 'upcoming']);
    // Upcoming days look as a day without a record does.
    expect(days[16].style.background).toBe(days[5].style.background);
    expect(days.filter((day) => day.dataset.today === 'true').map((day) => day.dataset.day)).toEqual(['16']);

    // The month before is over: all of it counts, whatever today is.
    click(screen, 'attendance-filter-chip');
    click(screen, 'attendance-month-3');
    expect([text(screen, 'attendance-percentage'), text(screen, 'attendance-school-days'), text(screen, 'attendance-count-no-record')]).toEqual(['0.0%', '21 school days', '21']);
    expect(screen.querySelectorAll('[data-testid="attendance-day"][data-status="upcoming"]')).toHaveLength(0);
  });

  it('changes month and year in the panel without loading again', async () => {
    const { screen } = await open(async () => MARKS);
    click(screen, 'attendance-filter-chip');
    expect(screen.querySelector<HTMLElement>('[data-testid="attendance-month-panel"]')?.dataset.open).toBe('true');
    click(screen, 'attendance-month-2');
    expect(screen.querySelector<HTMLElement>('[data-testid="attendance-month-panel"]')?.dataset.open).toBe('false');
    expect([text(screen, 'attendance-shown-month'), text(screen, 'attendance-percentage'), text(screen, 'attendance-school-days')]).toEqual(['Feb 2025', '0.0%', '20 school days']);
    expect(screen.querySelectorAll('[data-testid="attendance-day"]')).toHaveLength(28);

    click(screen, 'attendance-filter-chip');
    click(screen, 'attendance-year-prev');
    expect(screen.querySelector<HTMLElement>('[data-testid="attendance-month-panel"]')?.dataset.open).toBe('false');
    expect(text(screen, 'attendance-calendar-month')).toBe('Feb 2024');
    expect(screen.querySelectorAll('[data-testid="attendance-day"]')).toHaveLength(29);
    expect(screen.querySelector('[data-testid="attendance-month-2"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(asked).toEqual([3]);
  });

  it('replaces the page by the failure text', async () => {
    const { screen } = await open(() => Promise.reject(new AppException('API error: 500 boom')));
    expect(text(screen, 'attendance-failure')).toBe('Failed to load: API error: 500 boom');
    expect(screen.querySelector('[data-testid="attendance-body"]')).toBeNull();
  });

  it('goes back with the back button', async () => {
    const { navigator, screen } = await open(async () => []);
    click(screen, 'feed-back');
    expect(navigator.depth).toBe(1);
  });
});
