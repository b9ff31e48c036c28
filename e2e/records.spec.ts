import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');

interface Mark {
  student_id: number;
  date: string;
  status: string;
}

/** Aarav's marks of the current month by day, the later of two marks for a day winning. */
async function marksThisMonth(backend: Parameters<typeof backendJson>[0]): Promise<Map<number, string>> {
  const { access_token: token } = await backendJson<{ access_token: string }>(backend, '/api/login', { body: PARENT });
  const marks = await backendJson<Mark[]>(backend, '/attendance?school_id=1', { token });
  const now = new Date();
  const prefix = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-`;
  const days = new Map<number, string>();
  for (const mark of marks) {
    const date = mark.date.split('T')[0].split(' ')[0];
    if (mark.student_id === 1 && date.startsWith(prefix)) days.set(Number(date.slice(prefix.length)), mark.status.toLowerCase());
  }
  return days;
}

test('the attendance calendar shows this month as the backend marked it and other months without asking again', async ({ page, app, backend }) => {
  const marks = await marksThisMonth(backend);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  let requests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/attendance') requests += 1;
  });
  await dashboard.openDrawer();
  await dashboard.drawerItem('attendance').click();
  const screen = topScreen(page).getByTestId('attendance-screen');
  await expect(screen.getByTestId('attendance-percentage')).toHaveText(/^\d+\.\d%$/);

  // Every marked day carries its mark's colour; present days are counted.
  const now = new Date();
  const present = [...marks.values()].filter((status) => status === 'present').length;
  const absent = [...marks.values()].filter((status) => status === 'absent').length;
  expect(present).toBeGreaterThan(0);
  await expect(screen.getByTestId('attendance-count-present')).toHaveText(String(present));
  await expect(screen.getByTestId('attendance-bar-count-present')).toHaveText(String(present));
  await expect(screen.getByTestId('attendance-count-absent')).toHaveText(String(absent));
  for (const [day, status] of marks) {
    const shown = status === 'leave' ? 'no_record' : status;
    await expect(screen.locator(`[data-testid="attendance-day"][data-day="${day}"]`)).toHaveAttribute('data-status', shown);
  }
  await expect(screen.locator('[data-testid="attendance-day"][data-today="true"]')).toHaveAttribute('data-day', String(now.getDate()));
  // The six counts share the days so far (today is marked), and the percentage is present over those school days.
  expect(marks.has(now.getDate())).toBe(true);
  const shownCounts = () => Promise.all(['present', 'absent', 'half-day', 'late', 'holiday', 'no-record'].map(async (key) => Number(await screen.getByTestId(`attendance-count-${key}`).textContent())));
  const counts = await shownCounts();
  expect(counts.reduce((sum, n) => sum + n, 0)).toBe(now.getDate());
  const schoolDays = now.getDate() - counts[4];
  await expect(screen.getByTestId('attendance-school-days')).toHaveText(`${schoolDays} school days`);
  await expect(screen.getByTestId('attendance-percentage')).toHaveText(`${((present / schoolDays) * 100).toFixed(1)}%`);
  // The days after today are upcoming, weekends among them still purple.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  for (let day = now.getDate() + 1; day <= last; day++) {
    const weekday = new Date(now.getFullYear(), now.getMonth(), day).getDay();
    await expect(screen.locator(`[data-testid="attendance-day"][data-day="${day}"]`)).toHaveAttribute('data-status', weekday === 0 || weekday === 6 ? 'holiday' : 'upcoming');
  }
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, 'attendance_calendar.png') });

  // The month before, from the panel: recomputed from the same answer.
  expect(requests).toBe(1);
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await screen.getByTestId('attendance-filter-chip').click();
  if (previous.getFullYear() !== now.getFullYear()) {
    await screen.getByTestId('attendance-year-prev').click();
    await screen.getByTestId('attendance-filter-chip').click();
  }
  await screen.getByTestId(`attendance-month-${previous.getMonth() + 1}`).click();
  await expect(screen.getByTestId('attendance-shown-month')).toHaveText(previous.toLocaleString('en-US', { month: 'short' }) + ` ${previous.getFullYear()}`);
  await expect(screen.locator('[data-testid="attendance-day"][data-today="true"]')).toHaveCount(0);
  expect(Number(await screen.getByTestId('attendance-count-present').textContent())).toBeGreaterThan(0);
  // A month gone by counts all its days.
  const previousDays = new Date(previous.getFullYear(), previous.getMonth() + 1, 0).getDate();
  expect((await shownCounts()).reduce((sum, n) => sum + n, 0)).toBe(previousDays);
  await expect(screen.locator('[data-testid="attendance-day"][data-status="upcoming"]')).toHaveCount(0);

  // The month after has no school days yet.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await screen.getByTestId('attendance-filter-chip').click();
  if (next.getFullYear() !== previous.getFullYear()) {
    await screen.getByTestId('attendance-year-next').click();
    await screen.getByTestId('attendance-filter-chip').click();
  }
  await screen.getByTestId(`attendance-month-${next.getMonth() + 1}`).click();
  await expect(screen.getByTestId('attendance-shown-month')).toHaveText(next.toLocaleString('en-US', { month: 'short' }) + ` ${next.getFullYear()}`);
  await expect(screen.getByTestId('attendance-school-days')).toHaveText('0 school days');
  await expect(screen.getByTestId('attendance-percentage')).toHaveText('0.0%');
  expect(await shownCounts()).toEqual([0, 0, 0, 0, 0, 0]);
  await expect(screen.locator('[data-testid="attendance-day"][data-status="upcoming"]').first()).toBeVisible();
  expect(requests).toBe(1);
  await page.goBack();
  await expect(dashboard.card).toBeVisible();
});

test('skills show one card per category with its latest grade', async ({ page, app, backend }) => {
  const { access_token: token } = await backendJson<{ access_token: string }>(backend, '/api/login', { body: PARENT });
  const overview = await backendJson<{ performance?: Array<{ id: number; category?: string | null; grade?: string | null }> }>(backend, '/parents/student/1/dashboard', { token });
  const latest = new Map<string, { id: number; grade: string }>();
  for (const entry of overview.performance ?? []) {
    const category = entry.category ?? 'General';
    const kept = latest.get(category);
    if (!kept || entry.id > kept.id) latest.set(category, { id: entry.id, grade: entry.grade ?? '-' });
  }
  expect(latest.size).toBeGreaterThan(1);

  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.openDrawer();
  await dashboard.drawerItem('skills').click();
  const screen = topScreen(page).getByTestId('skills-screen');
  const cards = screen.getByTestId('skill-card');
  await expect(cards).toHaveCount(latest.size);
  const names = [...latest.keys()].sort();
  for (const [index, name] of names.entries()) {
    await expect(cards.nth(index).getByTestId('skill-category')).toHaveText(name);
    await expect(cards.nth(index).getByTestId('skill-grade')).toHaveText(latest.get(name)?.grade ?? '-');
  }
  await page.screenshot({ path: resolve(SCREENS, 'skills.png') });
  await page.goBack();
  await expect(dashboard.card).toBeVisible();
});

test('a launch from an "attendance" notification opens the attendance calendar over the dashboard', async ({ page, app }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await page.goto(`${app.url}?notification=${encodeURIComponent(JSON.stringify({ type: 'attendance', student_id: '1' }))}`);
  const screen = topScreen(page).getByTestId('attendance-screen');
  await expect(screen).toHaveAttribute('data-student-id', '1');
  await expect(screen.getByTestId('attendance-percentage')).toHaveText(/%$/);
  await page.goBack();
  await expect(dashboard.card).toBeVisible();
});
