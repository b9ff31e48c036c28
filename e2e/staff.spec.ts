/*
 * Exercises the two ways out of the staff dashboard: logging out through the app-bar menu, and
 * leaving the app with the back action. Both tests start from a session placed in storage, and
 * each first takes the declining answer and uses the dashboard again before it confirms. After the
 * logout the stored session must be gone and the login screen usable; after the exit the page body
 * carries a marker.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { LoginPage, storedPreferences } from './pages/login';
import { openStaffDashboard } from './pages/staff';

const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };

/** Opens the app-bar menu and waits until it has finished coming in (a tap outside before then is not taken). */
async function openMenu(page: Page, button: Locator): Promise<void> {
  // The listener is set up before the click and the promise is awaited after it, so a menu that
  // opens quickly is not missed.
  const presented = page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionPopoverDidPresent', () => done(), { once: true })));
  await button.click();
  await presented;
}

/**
 * Overlays sit outside the dashboard's own element, so the alert is searched for in the whole page
 * and told apart by its text.
 */
const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

test('the staff dashboard signs out through its app-bar menu and reaches the login screen', async ({ page, app, backend }) => {
  const dashboard = await openStaffDashboard(page, app.url, backend);
  const menuButton = dashboard.getByTestId('staff-menu-button');
  const menu = page.getByTestId('staff-menu');

  // Cancel keeps the session and the dashboard, which goes on working.
  await menuButton.click();
  await expect(menu).toBeVisible();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: resolve(SCREENS, 'staff_menu.png') });
  await menu.getByTestId('staff-menu-logout').click();
  await expect(menu).toBeHidden();
  const dialog = alert(page, 'Logout');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave the stored session alone; the tab change that follows shows that no
  // invisible overlay still catches taps.
  expect(await storedPreferences(page)).toHaveProperty('user_session');
  await dashboard.getByTestId('staff-tab-fees').click();
  await expect(dashboard.getByTestId('staff-fee-card').first()).toBeVisible();

  // A tap outside closes the menu without asking.
  await openMenu(page, menuButton);
  await page.mouse.click(40, 600);
  await expect(menu).toBeHidden();
  await expect(alert(page, 'Logout')).toHaveCount(0);

  await menuButton.click();
  await menu.getByTestId('staff-menu-logout').click();
  // The wait begins before the confirming tap, because the request may leave before the login
  // screen is up.
  const unregistered = page.waitForRequest((request) => request.url().includes('/api/push/unregister'));
  await alert(page, 'Logout').getByRole('button', { name: 'Logout' }).click();
  const login = new LoginPage(page);
  await login.waitShown();
  await unregistered;
  await expect(topScreen(page).getByTestId('staff-dashboard')).toHaveCount(0);
  // The session record and the token are stored under separate keys, so each is checked on its
  // own.
  expect(await storedPreferences(page)).not.toHaveProperty('user_session');
  expect(await page.evaluate(() => localStorage.getItem('secure:auth_token'))).toBeNull();

  // The login screen works after the dialog has gone: a parent signs in.
  await login.signIn(PARENT.email, PARENT.password);
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
});

test('the back action on the staff dashboard closes its menu, then asks "Need to Quit?" and Yes ends the app', async ({ page, app, backend }) => {
  const dashboard = await openStaffDashboard(page, app.url, backend);
  await dashboard.getByTestId('staff-menu-button').click();
  await expect(page.getByTestId('staff-menu')).toBeVisible();
  // An open menu uses up the first back action, so the quit question must not appear yet.
  await page.goBack();
  await expect(page.getByTestId('staff-menu')).toBeHidden();
  await expect(alert(page, 'Need to Quit?')).toHaveCount(0);

  // With the menu closed, the same action now reaches the dashboard and raises the question.
  await page.goBack();
  const exit = alert(page, 'Need to Quit?');
  await expect(exit).toContainText('Do you want to exit the app?');
  // Declining has to return to a working dashboard; the tab change below confirms it.
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toBeHidden();
  await dashboard.getByTestId('staff-tab-attendance').click();
  await expect(dashboard.getByTestId('staff-attendance-summary')).toBeVisible();

  await page.goBack();
  await alert(page, 'Need to Quit?').getByRole('button', { name: 'Yes' }).click();
  // In the browser the end of the app can be seen as this attribute on the body.
  await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
});
