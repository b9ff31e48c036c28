import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';
import { LoginPage } from './pages/login';
import { openStaffDashboard } from './pages/staff';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = ['serious', 'critical'];
const MIN_TARGET = 48;

/**
 * Elements left out of the axe pass, each with its reason. Hidden screens of
 * the navigation stack stay in the DOM under `aria-hidden`; axe skips those
 * by itself, so nothing needs listing today.
 */
const AXE_EXCLUDED: ReadonlyArray<{ selector: string; reason: string }> = [];

/** Tappable elements whose target may stay smaller than 48×48, each with its reason. */
const TARGET_EXCEPTIONS: ReadonlyArray<{ selector: string; reason: string }> = [
  { selector: 'p a, span a', reason: 'inline links inside running text (WCAG 2.5.8 exempts inline targets)' },
  { selector: 'input[type="hidden"]', reason: 'never shown' },
];

/** Runs axe on the page as it stands and fails on any serious or critical violation. */
async function expectAxeClean(page: Page, state: string): Promise<void> {
  await test.step(`axe: ${state}`, async () => {
    // The page must be drawn in the scheme the system asks for, or the dark runs would check the light theme.
    const drawn = await page.evaluate(() => ({ system: matchMedia('(prefers-color-scheme: dark)').matches, dark: document.documentElement.classList.contains('theme-dark') }));
    expect(drawn.dark, `${state} drawn in the system's scheme`).toBe(drawn.system);
    // Overlays and screens animate in; axe reads colours mid-fade otherwise. An overlay that
    // was just asked for starts its animation a frame or two later, so look after two frames.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
    for (const { selector } of AXE_EXCLUDED) builder = builder.exclude(selector);
    const { violations } = await builder.analyze();
    const blocking = violations
      .filter((violation) => BLOCKING.includes(violation.impact ?? ''))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.slice(0, 6).map((node) => `${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1, 2).join(' ')}`),
      }));
    expect.soft(blocking, `serious or critical axe violations on ${state}`).toEqual([]);
  });
}

/** Measures every visible button, link, [role=button] and input inside `scope`; fails on any under 48×48. */
async function expectTouchTargets(scope: Locator, state: string): Promise<void> {
  await test.step(`touch targets: ${state}`, async () => {
    const small = await scope.evaluate(
      (root, { min, exceptions }) => {
        const found: string[] = [];
        const candidates = root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input, ion-button, ion-item[button], ion-back-button, ion-menu-button');
        for (const element of candidates) {
          if (exceptions.some((selector) => element.matches(selector))) continue;
          // A button inside an Ionic host is measured through its host.
          if (element.tagName === 'BUTTON' && element.closest('ion-button, ion-item, ion-back-button, ion-menu-button') && element.getRootNode() !== document) continue;
          // A field's input is reached through its label, the box around it.
          const target = element.tagName === 'INPUT' ? (element.closest('label') ?? element) : element;
          const box = target.getBoundingClientRect();
          const style = getComputedStyle(element);
          if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
          // The hit area counts a transparent absolutely placed ::before/::after laid over the control.
          let width = box.width;
          let height = box.height;
          for (const pseudo of ['::before', '::after']) {
            const hit = getComputedStyle(target, pseudo);
            if (hit.content === 'none' || hit.position !== 'absolute') continue;
            width = Math.max(width, parseFloat(hit.width) || 0);
            height = Math.max(height, parseFloat(hit.height) || 0);
          }
          if (width + 0.5 < min || height + 0.5 < min) {
            const id = element.getAttribute('data-testid') ?? element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
            const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
            found.push(`${element.tagName.toLowerCase()}[${id}] "${name}" ${Math.round(width)}×${Math.round(height)}`);
          }
        }
        return found;
      },
      { min: MIN_TARGET, exceptions: TARGET_EXCEPTIONS.map((exception) => exception.selector) },
    );
    expect.soft(small, `targets under ${MIN_TARGET}×${MIN_TARGET} on ${state}`).toEqual([]);
  });
}

async function signIn(page: Page, url: string): Promise<DashboardPage> {
  const dashboard = await DashboardPage.signIn(page, url, PARENT);
  await dashboard.waitForChild(AARAV);
  return dashboard;
}

async function openFromDrawer(dashboard: DashboardPage, item: Parameters<DashboardPage['drawerItem']>[0], screenId: string): Promise<Locator> {
  await dashboard.openDrawer();
  await dashboard.drawerItem(item).click();
  const screen = topScreen(dashboard.page).getByTestId(screenId);
  await expect(screen).toBeVisible();
  return screen;
}

async function back(screen: Locator): Promise<void> {
  await screen.getByTestId('feed-back').click();
  await expect(screen).toBeHidden();
}

// Every visit in both schemes. The app stays on its default theme, System, so the dark runs are dark by the system's setting.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('login screen, login with field errors, login with a refused sign-in', async ({ page, app }) => {
      await page.goto(app.url);
      const login = new LoginPage(page);
      await login.waitShown();
      await expectAxeClean(page, 'login');
      await expectTouchTargets(login.screen, 'login');

      await login.password.fill('12345');
      await login.button('sign-in').click();
      await expect(login.screen.getByText('Email is required')).toBeVisible();
      await expectAxeClean(page, 'login with field errors');

      await login.signIn('nobody@tolvane.demo', '123456');
      await expect(login.error).toHaveText('Incorrect email or password');
      await expectAxeClean(page, 'login with a refused sign-in');
    });

    test('dashboard home, fees tab, fees month panel open, events tab, event dialog open, chat list tab, diary tab, drawer open, child picker sheet open, exit dialog open', async ({ page, app }) => {
      const dashboard = await signIn(page, app.url);
      await expect(dashboard.section('announcements')).toBeVisible();
      await expectAxeClean(page, 'dashboard home');
      await expectTouchTargets(dashboard.screen, 'dashboard home');

      await dashboard.tabButton('fees').click();
      await expect(dashboard.tab('fees').getByTestId('fee-row').first()).toBeVisible();
      await expectAxeClean(page, 'fees tab');
      await expectTouchTargets(dashboard.tab('fees'), 'fees tab');
      await dashboard.tab('fees').getByTestId('fee-filter-chip').click();
      await expect(dashboard.tab('fees').getByTestId('fee-month-panel')).toBeVisible();
      await expectAxeClean(page, 'fees tab with the month panel open');
      await expectTouchTargets(dashboard.tab('fees').getByTestId('fee-month-panel'), 'fees tab with the month panel open');
      await dashboard.tab('fees').getByTestId('fee-filter-chip').click();

      await dashboard.tabButton('events').click();
      const events = dashboard.tab('events');
      await expect(events.getByTestId('events-month')).toBeVisible();
      await expectAxeClean(page, 'events tab');
      await expectTouchTargets(events, 'events tab');
      const card = events.getByTestId('event-card').first();
      if ((await card.count()) === 0) await events.getByTestId('events-next').click();
      await events.getByTestId('event-card').first().click();
      const detail = page.getByTestId('event-detail');
      await expect(detail).toBeVisible();
      await expectAxeClean(page, 'event dialog open');
      await expectTouchTargets(detail, 'event dialog open');
      await detail.getByTestId('event-detail-close').click();
      await expect(detail).toHaveCount(0);

      await dashboard.tabButton('chat').click();
      await expect(dashboard.tab('chat').getByTestId('conversation-row').first()).toBeVisible();
      await expectAxeClean(page, 'chat list tab');
      await expectTouchTargets(dashboard.tab('chat'), 'chat list tab');

      await dashboard.tabButton('diary').click();
      await expect(dashboard.tab('diary').getByTestId('diary-card').first()).toBeVisible();
      await expectAxeClean(page, 'diary tab');
      await expectTouchTargets(dashboard.tab('diary'), 'diary tab');

      await dashboard.tabButton('home').click();
      await dashboard.openDrawer();
      await expectAxeClean(page, 'drawer open');
      await expectTouchTargets(dashboard.drawer, 'drawer open');
      await dashboard.screen.getByTestId('drawer-close').click();
      await expect(dashboard.drawer).not.toHaveClass(/show-menu/);

      await dashboard.avatar.click();
      await expect(dashboard.picker.getByText('Switch Child')).toBeVisible();
      await expectAxeClean(page, 'child picker sheet open');
      await expectTouchTargets(dashboard.picker, 'child picker sheet open');
      await page.keyboard.press('Escape');
      await expect(dashboard.picker).toBeHidden();
      // Focus goes back to the photo that opened the sheet.
      await expect(dashboard.avatar).toBeFocused();

      await page.goBack();
      const exit = dashboard.alert('Need to Quit?');
      await expect(exit).toBeVisible();
      await expectAxeClean(page, 'exit dialog open');
      await expectTouchTargets(exit, 'exit dialog open');
      await exit.getByRole('button', { name: 'No' }).click();
      await expect(exit).toBeHidden();
    });

    test('homework list, homework detail, image viewer, activities list, activity detail, announcements list, announcement detail', async ({ page, app }) => {
      const dashboard = await signIn(page, app.url);
      const homework = await openFromDrawer(dashboard, 'homework', 'homework-screen');
      await expect(homework.getByTestId('homework-card').first()).toBeVisible();
      await expectAxeClean(page, 'homework list');
      await expectTouchTargets(homework, 'homework list');

      await homework.getByTestId('homework-card').filter({ hasText: 'My neighbourhood map' }).click();
      const detail = topScreen(page).getByTestId('homework-detail-screen');
      await expect(detail.getByTestId('attachment-thumbnail').first()).toBeVisible();
      await expectAxeClean(page, 'homework detail');
      await expectTouchTargets(detail, 'homework detail');

      await detail.getByTestId('attachment-thumbnail').first().click();
      const viewer = topScreen(page).getByTestId('image-viewer');
      await expect(viewer).toBeVisible();
      await expectAxeClean(page, 'image viewer');
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toBeHidden();
      await back(detail);
      await back(homework);

      const activities = await openFromDrawer(dashboard, 'activities', 'activities-screen');
      await expect(activities.getByTestId('activity-card').first()).toBeVisible();
      await expectAxeClean(page, 'activities list');
      await activities.getByTestId('activity-card').first().click();
      const activity = topScreen(page).getByTestId('activity-detail-screen');
      await expect(activity).toBeVisible();
      await expectAxeClean(page, 'activity detail');
      await back(activity);
      await back(activities);

      const announcements = await openFromDrawer(dashboard, 'announcements', 'announcements-screen');
      await expect(announcements.getByTestId('announcement-card').first()).toBeVisible();
      await expectAxeClean(page, 'announcements list');
      await announcements.getByTestId('announcement-card').first().click();
      const announcement = topScreen(page).getByTestId('announcement-detail-screen');
      await expect(announcement).toBeVisible();
      await expectAxeClean(page, 'announcement detail');
    });

    test('attendance, skills, receipt', async ({ page, app }) => {
      const dashboard = await signIn(page, app.url);
      const attendance = await openFromDrawer(dashboard, 'attendance', 'attendance-screen');
      await expect(attendance.getByTestId('feed-back')).toBeVisible();
      await expectAxeClean(page, 'attendance');
      await expectTouchTargets(attendance, 'attendance');
      await back(attendance);

      const skills = await openFromDrawer(dashboard, 'skills', 'skills-screen');
      await expectAxeClean(page, 'skills');
      await back(skills);

      await dashboard.tabButton('fees').click();
      const fees = dashboard.tab('fees');
      const payable = fees.getByTestId('fee-row').filter({ has: page.getByTestId('fee-pay-button') }).first();
      const feeId = (await payable.getAttribute('data-fee-id')) ?? '';
      const row = fees.locator(`[data-testid="fee-row"][data-fee-id="${feeId}"]`);
      await row.getByTestId('fee-pay-button').click();
      const sheet = page.getByTestId('checkout-sheet');
      await sheet.getByTestId('checkout-pay').click();
      await expect(sheet).toHaveCount(0);
      await row.getByTestId('fee-receipt-button').click();
      const receipt = topScreen(page).getByTestId('receipt-screen');
      await expect(receipt.getByTestId('receipt-status')).toHaveText('Payment Successful');
      await expectAxeClean(page, 'receipt');
      await expectTouchTargets(receipt, 'receipt');
    });

    test('settings, change password, contact info, two-step set-up, About', async ({ page, app }) => {
      const dashboard = await signIn(page, app.url);
      const settings = await openFromDrawer(dashboard, 'settings', 'settings-screen');
      await expectAxeClean(page, 'settings');
      await expectTouchTargets(settings, 'settings');

      const entries: Array<{ entry: string; screenId: string; state: string }> = [
        { entry: 'password', screenId: 'change-password-screen', state: 'change password' },
        { entry: 'contact', screenId: 'contact-info-screen', state: 'contact info' },
        { entry: 'two-factor', screenId: 'twofactor-screen', state: 'two-step set-up' },
        { entry: 'about', screenId: 'about-screen', state: 'About' },
      ];
      for (const { entry, screenId, state } of entries) {
        await settings.getByTestId(`settings-entry-${entry}`).click();
        const screen = topScreen(page).getByTestId(screenId);
        await expect(screen).toBeVisible();
        if (entry === 'two-factor') {
          await screen.getByTestId('twofactor-enable').click();
          await expect(screen.getByTestId('twofactor-verify-step')).toBeVisible();
        }
        if (entry === 'about') await expect(screen.getByTestId('about-text')).toBeVisible();
        await expectAxeClean(page, state);
        await expectTouchTargets(screen, state);
        await screen.locator('[data-testid="feed-back"], [data-testid="about-back"]').first().click();
        await expect(settings).toBeVisible();
      }
    });

    test('chat screen, contact picker', async ({ page, app }) => {
      const dashboard = await signIn(page, app.url);
      await dashboard.tabButton('chat').click();
      const tab = dashboard.tab('chat');
      await tab.getByTestId('conversation-row').first().click();
      const chat = topScreen(page).getByTestId('chat-screen');
      await expect(chat.getByTestId('chat-message').first()).toBeVisible();
      await expectAxeClean(page, 'chat screen');
      await chat.getByTestId('feed-back').or(chat.getByRole('button', { name: 'Back' })).first().click();
      await expect(chat).toBeHidden();

      await tab.getByTestId('chat-new').click();
      const picker = topScreen(page).getByTestId('contact-picker');
      await expect(picker.getByTestId('contact-row').first()).toBeVisible();
      await expectAxeClean(page, 'contact picker');
      await expectTouchTargets(picker, 'contact picker');
    });

    test('staff dashboard', async ({ page, app, backend }) => {
      const staff = await openStaffDashboard(page, app.url, backend);
      await expectAxeClean(page, 'staff dashboard');
      await expectTouchTargets(staff, 'staff dashboard');

      const presented = page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionPopoverDidPresent', () => done(), { once: true })));
      await staff.getByTestId('staff-menu-button').click();
      await presented;
      const menu = page.getByTestId('staff-menu');
      await expectAxeClean(page, 'staff dashboard menu');
      await expectTouchTargets(menu, 'staff dashboard menu');
      await menu.getByTestId('staff-menu-logout').click();
      const logout = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to logout?' });
      await expect(logout).toBeVisible();
      await expectAxeClean(page, 'staff logout dialog');
      await logout.getByRole('button', { name: 'Cancel' }).click();
      await expect(logout).toHaveCount(0);
    });

    test('the update dialog', async ({ page, app, backend }) => {
      await backendJson(backend, '/dev/app-builds', { body: { version_code: 2, version_name: '1.1.0', release_notes: 'Faster diary loading', size_bytes: 1536 } });
      await page.goto(app.url);
      const dialog = page.getByTestId('update-dialog');
      await expect(dialog).toBeVisible();
      await expectAxeClean(page, 'the update dialog');
      await expectTouchTargets(dialog, 'the update dialog');
    });
  });
}
