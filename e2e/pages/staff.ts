/*
 * Puts a browser test on the staff dashboard without typing into the login form: the session comes
 * from the backend's login answer, is written into the page's localStorage, and a reload makes the
 * app start from it.
 */
import type { Locator, Page } from '@playwright/test';
import type { BackendProcess } from '../../scripts/backend_process';
import { backendJson, expect, topScreen } from '../fixtures';
import { LoginPage } from './login';

const TEACHER = { email: 'teacher@tolvane.demo', password: 'teacher123' };

/** Signs the teacher in at the backend and leaves the session on the device, as a staff app would have. */
export async function openStaffDashboard(page: Page, url: string, backend: BackendProcess): Promise<Locator> {
  const answer = await backendJson<Record<string, unknown> & { access_token: string }>(backend, '/api/login', { body: TEACHER });
  await page.goto(url);
  await new LoginPage(page).waitShown();
  // localStorage belongs to the page's origin, so the app must already be open when the two keys
  // are written.
  await page.evaluate(
    ({ token, record }) => {
      localStorage.setItem('secure:auth_token', token);
      localStorage.setItem('pref:user_session', JSON.stringify(record));
    },
    { token: answer.access_token, record: { id: answer.id, name: answer.name, email: answer.email, role: answer.role, school_id: answer.school_id } },
  );
  // The running page has already started without a session; only a fresh start reads the stored
  // one.
  await page.reload();
  const dashboard = topScreen(page).getByTestId('staff-dashboard');
  await expect(dashboard.getByTestId('staff-student-card').first()).toBeVisible();
  return dashboard;
}
