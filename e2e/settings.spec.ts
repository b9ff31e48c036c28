/*
 * Drives the settings area of the app in a browser: password, contact details, two-step sign-in,
 * theme, the demo account's limits and About. A test signs in, goes through the drawer to the
 * settings and opens entries from there, while the helpers hand back locators for the screen on
 * top. Request watchers start before sign-in and fill arrays that the tests compare later, so a
 * test can prove both what the screen showed and what the backend was asked. Steps within a test
 * build on each other, since a changed password, email or two-step state is needed by the sign-in
 * that follows, so their order matters.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page, Request, Route } from '@playwright/test';
import { generate } from 'otplib';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';
import { LoginPage, storedPreferences, totpCode } from './pages/login';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const DEMO = { email: 'demo@tolvane.demo', password: 'demo123' };
/**
 * The child whose appearance on the dashboard tells that a sign-in or a reload has finished.
 */
const AARAV = 'Aarav Sharma';
/**
 * Resolved from this file's own folder, not from the working directory, so the images land in the
 * same place wherever the run is started.
 */
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
// Past a 4 s message bar and its closing animation.
const BAR_GONE_MS = 8_000;
const DEMO_NOTICE = 'Demo account \u2014 profile edits, password changes and two-factor authentication are disabled.';
const ABOUT_TEXT =
  "Tolvane Manager keeps parents close to their child's school day: the class diary, homework, activities, announcements, attendance, events and fees, all in one place.";

/**
 * One recorded request. The body is the parsed JSON, or null when nothing was posted, so whole
 * lists can be compared with toEqual.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** The app's requests to the backend paths given, with their JSON bodies. */
function watchRequests(page: Page, ...paths: string[]): Sent[] {
  // This same array is returned and keeps growing as the page sends requests. Start watching
  // before the first action that matters, because earlier requests are not caught up.
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    // Only the path is compared, so the backend's host and port and a query string play no part,
    // but the path must match exactly.
    const { pathname } = new URL(request.url());
    // A browser may send an OPTIONS preflight before a cross-origin call. Recording it would put
    // extra entries into lists that are compared exactly.
    if (!paths.includes(pathname) || request.method() === 'OPTIONS') return;
    sent.push({ method: request.method(), path: pathname, body: request.postData() ? request.postDataJSON() : null });
  });
  return sent;
}

/** Ionic moves the message bar to the app root, so it is looked up page-wide. */
function messageBar(page: Page, text: string): Locator {
  // The text matches as a part of the bar's text, so a bar may hold more than the words given,
  // such as a button label.
  return page.getByTestId('message-bar').filter({ hasText: text });
}

/** Waits for a message bar to show and then to go by itself. */
async function outlastBar(bar: Locator): Promise<void> {
  // This must come first: toBeHidden also passes for an element that does not exist, so a bar that
  // never showed would otherwise count as gone.
  await expect(bar).toBeVisible();
  await expect(bar).toBeHidden({ timeout: BAR_GONE_MS });
}

/** Lets matching requests through only once the returned function has been called. */
async function holdRequests(page: Page, path: string, method: string): Promise<() => Promise<void>> {
  // The promise below runs its callback at once, so release is set before anyone can call it. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Kept in a constant because unroute has to be given the same function as route to find the
  // handler again.
  const matches = (url: URL) => url.pathname === path;
  // Collects one promise for each request the handler has met, so the release can wait until all
  // of them have gone on.
  const passed: Promise<void>[] = [];
  const handler = (route: Route) => {
    const passing = (async () => {
      // Only the given method waits. Another method on the same path goes on at once, and after
      // the release the settled promise holds nobody back.
      if (route.request().method() === method) await held;
      await route.continue();
    })();
    passed.push(passing);
    return passing;
  };
  // Awaited before the helper returns, so the hold is in force by the time the caller triggers the
  // request.
  await page.route(matches, handler);
  // Unrouting only once the held requests went on, so none is left unanswered.
  return async () => {
    // Releasing comes before the wait: the collected promises of held requests cannot settle until
    // then, and waiting first would never end.
    release();
    await Promise.all(passed);
    await page.unroute(matches, handler);
  };
}

/** Notes each window.open call (the browser build's URL launcher) and lets it go on. */
async function watchLaunches(page: Page): Promise<void> {
  // An init script runs only in documents loaded later, so this has to be called before the
  // sign-in opens the app. Each load starts a fresh list, and a reload drops the calls noted
  // before it.
  await page.addInitScript(() => {
    const calls: Array<{ url: string; target: string }> = [];
    (window as unknown as { __launched: typeof calls }).__launched = calls;
    // The native function is kept before it is replaced, so the wrapper below calls it and not
    // itself.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Addresses are stored as text and a missing target as an empty string, which makes the
      // entries plain data that can be passed out of the page.
      calls.push({ url: String(url), target: target ?? '' });
      return open(url, target, features);
    };
  });
}

function launched(page: Page): Promise<Array<{ url: string; target: string }>> {
  // Returns a copy of the list as it is at this moment, or an empty list where the init script has
  // not run. Callers that expect a later entry poll it.
  return page.evaluate(() => (window as unknown as { __launched?: Array<{ url: string; target: string }> }).__launched ?? []);
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive, missing parent folders are made too and an existing folder is no error, so
  // each screenshot can call this.
  mkdirSync(SCREENS, { recursive: true });
  // The evaluate call waits for the promise, so the picture is not taken while web fonts are still
  // loading and a fallback font is drawn.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: resolve(SCREENS, name) });
}

/**
 * Takes the parent account unless another is given, and returns only once the dashboard card
 * shows, so the caller can open the drawer straight away.
 */
async function signIn(page: Page, url: string, account = PARENT): Promise<DashboardPage> {
  const dashboard = await DashboardPage.signIn(page, url, account);
  await expect(dashboard.card).toBeVisible();
  return dashboard;
}

/** Drawer → Settings; the settings screen on top. */
async function openSettings(dashboard: DashboardPage): Promise<Locator> {
  await dashboard.openDrawer();
  await dashboard.drawerItem('settings').click();
  // The locator is resolved anew at each use, so tests can keep it while another screen lies on
  // top and use it again after coming back.
  const settings = topScreen(dashboard.page).getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  return settings;
}

/** Taps a settings entry and waits for its screen on top. */
async function openEntry(settings: Locator, entry: 'contact' | 'password' | 'two-factor' | 'about', screenId: string): Promise<Locator> {
  await settings.getByTestId(`settings-entry-${entry}`).click();
  // Looked up from the page and not inside the settings, because the opened screen is a separate
  // one that takes the top place.
  const screen = topScreen(settings.page()).getByTestId(screenId);
  await expect(screen).toBeVisible();
  return screen;
}

/** Logout from the drawer, through its dialog. */
async function signOut(dashboard: DashboardPage): Promise<LoginPage> {
  await dashboard.openDrawer();
  await dashboard.drawerItem('logout').click();
  // The button is searched within the dialog, since the drawer entry that opened it is about
  // logging out as well.
  await dashboard.alert('Logout').getByRole('button', { name: 'Logout' }).click();
  const login = new LoginPage(dashboard.page);
  await login.waitShown();
  return login;
}

/** The back arrow of each screen in turn, from the top one down to the dashboard. */
async function backToDashboard(page: Page, dashboard: DashboardPage, screens: readonly string[]): Promise<void> {
  for (const [index, screen] of screens.entries()) {
    await topScreen(page).getByTestId(screen).getByTestId('feed-back').click();
    // The name of the screen that should appear, or undefined after the last one. For a list of
    // the password screen and the settings, the first back arrow waits for the settings and the
    // second for the dashboard card. Waiting at each step keeps the next click from hitting a
    // screen that is still leaving.
    const below = screens[index + 1];
    await expect(below ? topScreen(page).getByTestId(below) : dashboard.card).toBeVisible();
  }
}

test('the settings list the account functions and About in order; a password change is checked, refused with the server’s detail, and then replaces the old password', async ({ page, app }) => {
  test.setTimeout(60_000);
  // The path carries the user's id, 1, so a request for another user would not be recorded.
  // Started before sign-in to cover the whole test.
  const sent = watchRequests(page, '/users/1/change-password');
  const dashboard = await signIn(page, app.url);
  const settings = await openSettings(dashboard);
  await expect(settings).toHaveAttribute('data-demo', 'false');
  await expect(settings.getByTestId('feed-title')).toHaveText('Settings');
  await expect(settings.getByTestId('settings-demo-notice')).toHaveCount(0);
  // Selects by prefix rather than by the four known names, so an additional entry would show up in
  // the comparison and fail it.
  const entries = settings.locator('[data-testid^="settings-entry-"]');
  // Reads the ids in document order in one go, without retrying, which is enough because the
  // settings screen is already visible here.
  expect(await entries.evaluateAll((found) => found.map((element) => element.getAttribute('data-testid')))).toEqual([
    'settings-entry-contact',
    'settings-entry-password',
    'settings-entry-two-factor',
    'settings-entry-about',
  ]);
  // Given an array, toHaveText checks the number and the order of the entries as well. Title and
  // description are neighbouring elements with no space between them, so their texts run together.
  await expect(entries).toHaveText([
    'Edit Contact InfoUpdate your email and phone numbers.',
    'Change PasswordUpdate your account password for security.',
    'Two-Factor AuthenticationManage two-factor authentication for your account.',
    'AboutApp version, developer details and contact information.',
  ]);
  await screenshot(page, 'settings.png');

  const screen = await openEntry(settings, 'password', 'change-password-screen');
  await expect(screen.getByTestId('feed-title')).toHaveText('Change Password');
  const current = screen.getByTestId('password-current');
  const next = screen.getByTestId('password-new');
  const confirm = screen.getByTestId('password-confirm');
  const save = screen.getByTestId('password-save');
  const message = screen.getByTestId('password-message');
  await expect(save).toHaveText('Update Password');
  await expect(message).toHaveCount(0);

  // Each eye shows its own field alone.
  for (const field of [current, next, confirm]) await expect(field).toHaveAttribute('type', 'password');
  // The middle field is toggled, which would reveal a mix-up with the neighbour on either side.
  await screen.getByTestId('password-new-toggle').click();
  await expect(next).toHaveAttribute('type', 'text');
  await expect(current).toHaveAttribute('type', 'password');
  await expect(confirm).toHaveAttribute('type', 'password');
  await screen.getByTestId('password-new-toggle').click();
  await expect(next).toHaveAttribute('type', 'password');

  // Checked in this order, none of them asks the server; spaces count as typed.
  for (const [typed, expected] of [
    [['', 'newpass1', 'newpass1'], 'All fields are required'],
    [['parent123', 'newpass1', ''], 'All fields are required'],
    [['   ', 'abc', 'abd'], 'New password and confirm password do not match'],
    [['parent123', 'newpass1', 'newpass2'], 'New password and confirm password do not match'],
    [['parent123', '12345', '12345'], 'New password must be at least 6 characters'],
  ] as const) {
    // Each row fills all three fields anew, so no row depends on the one before. The third row
    // proves the order of the checks: three spaces pass as a current password, and "abc" against
    // "abd" is reported as a mismatch although both are shorter than 6 characters. The last row
    // matches itself and fails on length alone, 5 characters.
    await current.fill(typed[0]);
    await next.fill(typed[1]);
    await confirm.fill(typed[2]);
    await save.click();
    await expect(message).toHaveText(expected);
    await expect(message).toHaveAttribute('data-success', 'false');
  }
  // The list below is compared once, without retrying, so a request sent late by mistake is given
  // time to be recorded first.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);

  // A wrong current password: the server's detail, the typed texts kept.
  await current.fill('not-my-password');
  await next.fill('newpass1');
  await confirm.fill('newpass1');
  await save.click();
  await expect(message).toHaveText('Current password is incorrect');
  await expect(message).toHaveAttribute('data-success', 'false');
  await expect(current).toHaveValue('not-my-password');
  // The button has to leave its busy state after a refusal, or the next attempt could not be made.
  await expect(save).toHaveAttribute('data-busy', 'false');
  // Being the only entry, it also proves that the five refused attempts sent nothing. The
  // confirmation is used on the screen alone and is not part of the body.
  expect(sent).toEqual([{ method: 'PUT', path: '/users/1/change-password', body: { current_password: 'not-my-password', new_password: 'newpass1' } }]);

  // While saving the button is busy and the previous message is gone; a 6-character password passes.
  const release = await holdRequests(page, '/users/1/change-password', 'PUT');
  await current.fill(PARENT.password);
  await next.fill('abc123');
  await confirm.fill('abc123');
  await save.click();
  await expect(save).toHaveAttribute('data-busy', 'true');
  await expect(save).toBeDisabled();
  await expect(message).toHaveCount(0);
  // Lets the held request go on and removes the route, so from here the real answer decides what
  // the screen shows.
  await release();
  await expect(message).toHaveText('Password changed successfully');
  await expect(message).toHaveAttribute('data-success', 'true');
  // Success empties all three fields, in contrast to the refusal above, which kept what was typed.
  for (const field of [current, next, confirm]) await expect(field).toHaveValue('');
  await expect(save).toHaveAttribute('data-busy', 'false');
  await expect(save).toBeEnabled();
  // Looks at the last entry only, since the refused request is still in the list before it.
  expect(sent.at(-1)?.body).toEqual({ current_password: PARENT.password, new_password: 'abc123' });
  await screenshot(page, 'settings_change_password.png');
  // The screen stays open, and the message stays until the next attempt.
  await page.waitForTimeout(500);
  await expect(screen).toBeVisible();
  await expect(message).toHaveText('Password changed successfully');
  // The fields were emptied by the success, so saving again fails the first check, and that
  // message takes the place of the success message.
  await save.click();
  await expect(message).toHaveText('All fields are required');

  // The session in use survives the change; the next sign-in needs the new password.
  await backToDashboard(page, dashboard, ['change-password-screen', 'settings-screen']);
  const login = await signOut(dashboard);
  // The old password must be refused first; only then does the accepted new one prove a
  // replacement.
  await login.signIn(PARENT.email, PARENT.password);
  await expect(login.error).toHaveText('Incorrect email or password');
  // Only the password is typed again, because the form still holds the email after the failed
  // attempt.
  await login.password.fill('abc123');
  await login.button('sign-in').click();
  await dashboard.waitForChild(AARAV);
});

test('saved contact details reach the dashboard on its next load, while the email stays the session’s until the next sign-in', async ({ page, app }) => {
  test.setTimeout(60_000);
  const sent = watchRequests(page, '/api/parent/profile');
  const dashboard = await signIn(page, app.url);
  // Reassigned later in the test, when the screens are opened again after a refresh and after a
  // new sign-in.
  let settings = await openSettings(dashboard);
  let contact = await openEntry(settings, 'contact', 'contact-info-screen');
  await expect(contact.getByTestId('feed-title')).toHaveText('Edit Contact Info');
  const email = contact.getByTestId('contact-email');
  const father = contact.getByTestId('contact-father-phone');
  const mother = contact.getByTestId('contact-mother-phone');
  const save = contact.getByTestId('contact-save');
  // The starting values matter later: the same phone numbers must still be shown after the save
  // and before the dashboard loads again.
  await expect(email).toHaveValue(PARENT.email);
  await expect(father).toHaveValue('+91 98450 11111');
  await expect(mother).toHaveValue('+91 98450 22222');
  await expect(contact.getByTestId('contact-email-note')).toHaveText('Changing email will change your login ID');
  await expect(save).toHaveText('Save Changes');

  // An email of spaces is refused here, in a red bar, without a request.
  await email.fill('   ');
  await save.click();
  const empty = messageBar(page, 'Email cannot be empty');
  await expect(empty).toBeVisible();
  // The class tells a failure bar from a success bar, which shares the same test id.
  await expect(empty).toHaveClass(/settings-error-bar/);
  expect(sent).toEqual([]);
  await expect(empty).toBeHidden({ timeout: BAR_GONE_MS });
  await expect(contact).toBeVisible();

  // The server refuses another account's email with its detail; the screen stays, ready again. An emptied phone goes as "".
  await email.fill('single@tolvane.demo');
  // Emptied together with the refused email, so one request shows both the refusal and how a blank
  // phone number is sent.
  await mother.fill('');
  await save.click();
  const taken = messageBar(page, 'This email is already used by another account');
  await expect(taken).toBeVisible();
  await expect(taken).toHaveClass(/settings-error-bar/);
  await expect(contact).toBeVisible();
  // An enabled button shows that the refusal has ended the saving, so the form can be corrected
  // and sent again.
  await expect(save).toBeEnabled();
  // The whole form is sent, including the father's number that was not touched, and the earlier
  // attempt with spaces has left no entry.
  expect(sent).toEqual([{ method: 'PUT', path: '/api/parent/profile', body: { user_id: 1, email: 'single@tolvane.demo', father_phone: '+91 98450 11111', mother_phone: '' } }]);

  // Texts are trimmed.
  await email.fill('  priya.new@tolvane.demo ');
  await father.fill(' +91 70000 12345 ');
  await mother.fill('+91 70000 67890');
  await save.click();
  const saved = messageBar(page, 'Contact info updated successfully');
  await expect(saved).toBeVisible();
  await expect(saved).not.toHaveClass(/settings-error-bar/);
  // A successful save closes the screen by itself, unlike a refused one, so the settings must be
  // on top without a back arrow.
  await expect(contact).toBeHidden();
  await expect(topScreen(page).getByTestId('settings-screen')).toBeVisible();
  expect(sent.at(-1)).toEqual({ method: 'PUT', path: '/api/parent/profile', body: { user_id: 1, email: 'priya.new@tolvane.demo', father_phone: '+91 70000 12345', mother_phone: '+91 70000 67890' } });
  // The preference is stored as JSON text and has to be parsed. The session keeps the old email
  // although the backend already has the new one.
  expect(JSON.parse((await storedPreferences(page)).user_session)).toMatchObject({ email: PARENT.email });
  await expect(saved).toBeHidden({ timeout: BAR_GONE_MS });

  // Until the dashboard loads again it hands over the numbers it holds.
  contact = await openEntry(settings, 'contact', 'contact-info-screen');
  await expect(contact.getByTestId('contact-father-phone')).toHaveValue('+91 98450 11111');
  await expect(contact.getByTestId('contact-email')).toHaveValue(PARENT.email);

  await backToDashboard(page, dashboard, ['contact-info-screen', 'settings-screen']);
  // The wait is created before the pull and awaited after it, so a quick answer cannot slip by.
  // Path and method are both checked, which keeps another call from ending the wait too early.
  const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/parents' && response.request().method() === 'GET');
  await dashboard.pullToRefresh();
  await reloaded;
  // The answer having arrived does not mean it is drawn, so the test waits for the dashboard's
  // content before opening the drawer.
  await dashboard.waitForChild(AARAV);
  await expect(dashboard.card).toBeVisible();
  settings = await openSettings(dashboard);
  contact = await openEntry(settings, 'contact', 'contact-info-screen');
  await expect(contact.getByTestId('contact-father-phone')).toHaveValue('+91 70000 12345');
  await expect(contact.getByTestId('contact-mother-phone')).toHaveValue('+91 70000 67890');
  // The refresh brings new phone numbers but leaves the session's email alone, so the two sources
  // differ here by design of the check.
  await expect(contact.getByTestId('contact-email')).toHaveValue(PARENT.email);

  // The email is the new login ID.
  await backToDashboard(page, dashboard, ['contact-info-screen', 'settings-screen']);
  const login = await signOut(dashboard);
  // The old email with the unchanged password must fail, which proves that the login ID was moved
  // and not merely added.
  await login.signIn(PARENT.email, PARENT.password);
  await expect(login.error).toHaveText('Incorrect email or password');
  // Only the email is replaced, as the form still holds the right password.
  await login.email.fill('priya.new@tolvane.demo');
  await login.button('sign-in').click();
  await dashboard.waitForChild(AARAV);
  settings = await openSettings(dashboard);
  contact = await openEntry(settings, 'contact', 'contact-info-screen');
  // A new sign-in starts a new session, and now the form shows the changed email too.
  await expect(contact.getByTestId('contact-email')).toHaveValue('priya.new@tolvane.demo');
  await expect(contact.getByTestId('contact-father-phone')).toHaveValue('+91 70000 12345');
});

test('two-step sign-in is set up with a code from the shown secret, then asks at sign-in, and is turned off through its dialog', async ({ page, app, backend }) => {
  test.setTimeout(120_000);
  const sent = watchRequests(page, '/api/2fa/setup', '/api/2fa/verify', '/api/2fa/disable');
  // Filters the recorded list anew at each call, so the three endpoints can be counted separately
  // while requests keep coming in.
  const asked = (path: string) => sent.filter((request) => request.path === path);
  const dashboard = await signIn(page, app.url);
  let settings = await openSettings(dashboard);
  let screen = await openEntry(settings, 'two-factor', 'twofactor-screen');
  await expect(screen.getByTestId('feed-title')).toHaveText('2FA');
  // These locators are kept for the whole test. They are resolved at each use, so they also find
  // the screen that is opened again after the second sign-in.
  const status = screen.getByTestId('twofactor-status');
  await expect(status).toHaveAttribute('data-enabled', 'false');
  await expect(screen.getByTestId('twofactor-state-label')).toHaveText('Disabled');
  await expect(screen.getByTestId('twofactor-enable')).toHaveText('Enable 2FA');
  await expect(screen.getByTestId('twofactor-regenerate')).toHaveText('Regenerate QR Code');
  await expect(screen.getByTestId('twofactor-disable')).toHaveCount(0);
  await expect(screen.getByTestId('twofactor-help')).toContainText('What is 2FA?');
  await expect(screen.getByTestId('twofactor-help')).toContainText('you will need to enter a 6-digit code from your authenticator app');

  // The set-up: the QR image and the secret to type by hand.
  await screen.getByTestId('twofactor-enable').click();
  const step = screen.getByTestId('twofactor-verify-step');
  await expect(step).toBeVisible();
  // The set-up step takes the place of the status view, so the absence of the status tells that
  // the step is not just shown below it.
  await expect(status).toHaveCount(0);
  const qr = step.getByTestId('twofactor-qr');
  // A broken image also counts as complete, so the width is checked as well: it is above 0 only
  // when the picture could be decoded.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(step.getByTestId('twofactor-qr-error')).toHaveCount(0);
  await expect(step).toContainText('Scan this QR code with your authenticator app');
  await expect(step).toContainText('Or enter this secret key manually:');
  const secretBox = step.getByTestId('twofactor-secret');
  const first = ((await secretBox.textContent()) ?? '').trim();
  // The secret is base32, which uses A to Z and 2 to 7. Sixteen characters of 5 bits each make 80
  // bits at least.
  expect(first).toMatch(/^[A-Z2-7]{16,}$/);
  await expect(step.getByTestId('twofactor-code')).toHaveAttribute('placeholder', 'Enter the code from your authenticator app');
  await screenshot(page, 'settings_two_factor_setup.png');

  // Cancel drops the set-up; "Regenerate QR Code" asks the backend for a new one.
  await step.getByTestId('twofactor-cancel').click();
  await expect(status).toHaveAttribute('data-enabled', 'false');
  await screen.getByTestId('twofactor-regenerate').click();
  await expect(step).toBeVisible();
  await expect(step.getByTestId('twofactor-code')).toHaveValue('');
  // Waits until the shown secret differs from the first one. The read below happens once, and
  // without this wait it could pick up the old text.
  await expect(secretBox).not.toHaveText(first);
  const secret = ((await secretBox.textContent()) ?? '').trim();
  // One request for each of the two buttons, which shows that Cancel itself asked the backend
  // nothing here.
  expect(asked('/api/2fa/setup')).toEqual([
    { method: 'POST', path: '/api/2fa/setup', body: { user_id: 1 } },
    { method: 'POST', path: '/api/2fa/setup', body: { user_id: 1 } },
  ]);

  // A short code is refused here; a wrong one by the server, and the step keeps it.
  const code = step.getByTestId('twofactor-code');
  // Five digits, one short of the required six, so the refusal comes from the screen and no verify
  // request may be recorded.
  await code.fill('12345');
  await step.getByTestId('twofactor-verify').click();
  await expect(messageBar(page, 'Please enter a valid 6-digit code')).toHaveClass(/settings-error-bar/);
  expect(asked('/api/2fa/verify')).toEqual([]);
  // The code generator takes its time in seconds, while Date.now gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The codes of the previous, the current and the next two 30-second periods, any of which might
  // be accepted while the test runs.
  const near = await Promise.all([-30, 0, 30, 60].map((offset) => generate({ secret, epoch: now + offset })));
  // A fixed wrong code could by chance be the right one. There are at most four codes to avoid and
  // five candidates, so one candidate is always free and the fallback only satisfies the type.
  const wrong = ['000000', '111111', '222222', '333333', '444444'].find((candidate) => !near.includes(candidate)) ?? '555555';
  await code.fill(wrong);
  await step.getByTestId('twofactor-verify').click();
  await expect(messageBar(page, 'Invalid authentication code')).toHaveClass(/settings-error-bar/);
  await expect(step).toBeVisible();
  // The wrong code stays in the field and the button works again, so the user can correct it
  // without a new set-up.
  await expect(code).toHaveValue(wrong);
  await expect(step.getByTestId('twofactor-verify')).toBeEnabled();

  // Made only now, just before it is typed, since a code is tied to its period and would go stale.
  const good = await totpCode(secret);
  await code.fill(good);
  await step.getByTestId('twofactor-verify').click();
  const enabled = messageBar(page, '2FA enabled successfully');
  await expect(enabled).toBeVisible();
  await expect(status).toHaveAttribute('data-enabled', 'true');
  await expect(screen.getByTestId('twofactor-state-label')).toHaveText('Enabled');
  await expect(screen.getByTestId('twofactor-disable')).toHaveText('Disable 2FA');
  await expect(screen.getByTestId('twofactor-enable')).toHaveCount(0);
  // The secret goes back together with the code. The last entry is taken because the wrong code
  // was sent before it.
  expect(asked('/api/2fa/verify').at(-1)?.body).toEqual({ user_id: 1, secret, code: good });
  await expect(enabled).toBeHidden({ timeout: BAR_GONE_MS });
  // Checked again after the bar has gone, so a status that falls back when the message closes
  // would be noticed.
  await expect(status).toHaveAttribute('data-enabled', 'true');

  // The next sign-in asks for a code; the first code's period is spent, the next period's is taken at once.
  await backToDashboard(page, dashboard, ['twofactor-screen', 'settings-screen']);
  const login = await signOut(dashboard);
  await login.signIn(PARENT.email, PARENT.password);
  await expect(login.screen.getByTestId('code-form')).toBeVisible();
  // Adding 30 seconds always lands in the following period. At second 65 the period runs from 60
  // to 89, and 95 lies in the one from 90 to 119. This avoids waiting for the clock to move on.
  await login.enterCode(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
  await dashboard.waitForChild(AARAV);

  // Turning it off: Cancel keeps it on without a request, then Disable turns it off.
  settings = await openSettings(dashboard);
  screen = await openEntry(settings, 'two-factor', 'twofactor-screen');
  await expect(status).toHaveAttribute('data-enabled', 'true');
  // Looked up from the page, because the dialog is not assumed to lie inside the two-step screen.
  const dialog = page.getByTestId('twofactor-disable-dialog');
  await screen.getByTestId('twofactor-disable').click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Disable 2FA');
  await expect(dialog).toContainText('Are you sure you want to disable two-factor authentication? Your account will be less secure.');
  await dialog.getByTestId('twofactor-disable-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(status).toHaveAttribute('data-enabled', 'true');
  // Gives a request sent by mistake time to be recorded before the one-time comparison with an
  // empty list.
  await page.waitForTimeout(300);
  expect(asked('/api/2fa/disable')).toEqual([]);

  await screen.getByTestId('twofactor-disable').click();
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('twofactor-disable-confirm').click();
  await expect(dialog).toHaveCount(0);
  const disabled = messageBar(page, '2FA disabled');
  await expect(disabled).toBeVisible();
  await expect(status).toHaveAttribute('data-enabled', 'false');
  await expect(screen.getByTestId('twofactor-state-label')).toHaveText('Disabled');
  // Exactly one request, from the confirming button, although the dialog was opened twice.
  expect(asked('/api/2fa/disable')).toEqual([{ method: 'POST', path: '/api/2fa/disable', body: { user_id: 1 } }]);
  await expect(disabled).toBeHidden({ timeout: BAR_GONE_MS });
  // The screen still works: a new set-up opens, and the backend signs in without a code.
  await screen.getByTestId('twofactor-enable').click();
  await expect(step).toBeVisible();
  await step.getByTestId('twofactor-cancel').click();
  await expect(status).toHaveAttribute('data-enabled', 'false');
  // Asks the backend directly, beside the browser, so the page's session plays no part in the
  // answer.
  const answer = await backendJson<{ access_token?: string; needs_2fa?: boolean }>(backend, '/api/login', { body: PARENT });
  // A missing flag counts as false. Together with the token below it shows that the password alone
  // completes the sign-in.
  expect(answer.needs_2fa ?? false).toBe(false);
  expect(answer.access_token).toBeTruthy();
});

/**
 * Written in the rgb form because toHaveCSS compares the computed style, which the browser reports
 * that way.
 */
const SCHEME_COLOURS = {
  light: { page: 'rgb(243, 245, 247)', card: 'rgb(255, 255, 255)' },
  dark: { page: 'rgb(18, 20, 23)', card: 'rgb(29, 32, 38)' },
} as const;

/** The screen on top and the theme card in the scheme's page and card colours. */
async function expectDrawn(page: Page, scheme: keyof typeof SCHEME_COLOURS, card: Locator): Promise<void> {
  // Both surfaces are checked, since a theme could reach the card and leave the page behind it
  // unchanged. The checks retry, so a short colour transition does no harm.
  await expect(topScreen(page)).toHaveCSS('background-color', SCHEME_COLOURS[scheme].page);
  await expect(card).toHaveCSS('background-color', SCHEME_COLOURS[scheme].card);
}

test('a parent picks Dark in Settings: the app turns dark at once and from the first screen of the next start; System then follows the phone', async ({ page, app }) => {
  test.setTimeout(60_000);
  // The classes of the page's root when the first screen is put in, on every load.
  await page.addInitScript(() => {
    // The observer is called right after the DOM change and before the next paint, so it sees the
    // classes as they are when the screen is put in, not as a later step may correct them.
    const observer = new MutationObserver(() => {
      // Changes before the first screen exists are passed over; the observer stays on until there
      // is one.
      if (!document.querySelector('.nav-screen')) return;
      (window as unknown as { firstScreenClasses: string }).firstScreenClasses = document.documentElement.className;
      // Stopped after the first hit, so a theme class added later cannot overwrite the recorded
      // value.
      observer.disconnect();
    });
    // The document itself is observed because the init script runs before the page's own content
    // is there.
    observer.observe(document, { childList: true, subtree: true });
  });
  const firstScreenClasses = () => page.evaluate(() => (window as unknown as { firstScreenClasses?: string }).firstScreenClasses ?? '');
  // Fixes the phone's setting before the app starts, so the first look under System has a known
  // result, light.
  await page.emulateMedia({ colorScheme: 'light' });
  const dashboard = await signIn(page, app.url);
  let settings = await openSettings(dashboard);
  const theme = settings.getByTestId('settings-theme');
  await expect(theme.getByRole('radio', { name: 'System' })).toBeChecked();
  await expectDrawn(page, 'light', theme);

  await theme.getByRole('radio', { name: 'Dark' }).check();
  await expectDrawn(page, 'dark', theme);
  // The choice must be stored, not just applied, as the reload further down depends on it.
  expect(await storedPreferences(page)).toMatchObject({ theme_mode: 'dark' });

  // The screens opened after the change are dark too, and the settings still work.
  const about = await openEntry(settings, 'about', 'about-screen');
  await expect(about.getByTestId('about-text')).toBeVisible();
  await expect(about.locator('.about-card').first()).toHaveCSS('background-color', SCHEME_COLOURS.dark.card);
  await about.getByTestId('about-back').click();
  await expect(settings).toBeVisible();

  // The next start reads the choice before its first screen, on a phone still set to light.
  await page.reload();
  await expect(dashboard.card).toBeVisible();
  // The reload made a new window, so this value belongs to the second start and not to the first.
  expect(await firstScreenClasses()).toContain('theme-dark');
  await expect(dashboard.screen.locator('.dash-bar')).toHaveCSS('background-color', SCHEME_COLOURS.dark.card);
  settings = await openSettings(dashboard);
  await expect(settings.getByRole('radio', { name: 'Dark' })).toBeChecked();

  // Light holds against a dark phone; System follows the phone both ways.
  await settings.getByRole('radio', { name: 'Light' }).check();
  // The phone changes after Light was chosen, so an app that still listens to the phone would turn
  // dark here.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectDrawn(page, 'light', settings.getByTestId('settings-theme'));
  // Choosing System must apply the phone's present setting at once, dark at this point, and not
  // wait for its next change.
  await settings.getByRole('radio', { name: 'System' }).check();
  await expectDrawn(page, 'dark', settings.getByTestId('settings-theme'));
  // With System still chosen, the running app has to follow this change without a reload.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectDrawn(page, 'light', settings.getByTestId('settings-theme'));
  expect(await storedPreferences(page)).toMatchObject({ theme_mode: 'system' });
  await settings.getByTestId('feed-back').click();
  await expect(dashboard.card).toBeVisible();
});

test.describe('the demo account', () => {
  test('sees the notice, the theme choice and About only', async ({ page, app }) => {
    const dashboard = await signIn(page, app.url, DEMO);
    const settings = await openSettings(dashboard);
    await expect(settings).toHaveAttribute('data-demo', 'true');
    const notice = settings.getByTestId('settings-demo-notice');
    await expect(notice).toHaveText(DEMO_NOTICE);
    await expect(notice).toHaveCSS('background-color', 'rgb(255, 247, 230)');
    // The prefix selector counts every settings entry, so the three account functions must be
    // absent and not merely disabled.
    await expect(settings.locator('[data-testid^="settings-entry-"]')).toHaveCount(1);
    await expect(settings.getByTestId('settings-entry-about')).toBeVisible();
    // The theme is the device's, not the account's: a demo account chooses it too.
    await settings.getByRole('radio', { name: 'Dark' }).check();
    await expect(settings.getByTestId('settings-theme')).toHaveCSS('background-color', 'rgb(29, 32, 38)');
    await settings.getByTestId('settings-entry-about').click();
    await expect(topScreen(page).getByTestId('about-list')).toBeVisible();
  });

  // An older session record without the flag opens the account functions; the backend still refuses them.
  for (const { entry, screenId, act, detail } of [
    {
      entry: 'password',
      screenId: 'change-password-screen',
      // The password screen shows the refusal in its own message line, so it is checked here and
      // the row's detail is null, which skips the message bar below.
      act: async (screen: Locator) => {
        await screen.getByTestId('password-current').fill(DEMO.password);
        await screen.getByTestId('password-new').fill('newpass1');
        await screen.getByTestId('password-confirm').fill('newpass1');
        await screen.getByTestId('password-save').click();
        await expect(screen.getByTestId('password-message')).toHaveText('Demo accounts cannot change the password');
      },
      detail: null,
    },
    {
      entry: 'contact',
      screenId: 'contact-info-screen',
      // The form is sent as it was filled on opening. The refusal must therefore come from the
      // account and not from the values.
      act: (screen: Locator) => screen.getByTestId('contact-save').click(),
      detail: 'Demo accounts cannot edit the profile',
    },
    {
      entry: 'two-factor',
      screenId: 'twofactor-screen',
      act: async (screen: Locator) => {
        // Waits for the loaded status before tapping. The refusal then comes from the request for
        // a set-up, before any code is asked.
        await expect(screen.getByTestId('twofactor-status')).toHaveAttribute('data-enabled', 'false');
        await screen.getByTestId('twofactor-enable').click();
      },
      detail: 'Demo accounts cannot change two-factor authentication',
    },
  ] as const) {
    // Registers one test for each row, so a refusal that fails for one function does not hide the
    // others.
    test(`is refused a ${entry} change with the server’s detail`, async ({ page, app }) => {
      const dashboard = await signIn(page, app.url, DEMO);
      // Rewrites only the demo flag of the stored session and keeps its other fields, so the
      // sign-in itself stays valid.
      await page.evaluate(() => {
        const session = JSON.parse(localStorage.getItem('pref:user_session') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('pref:user_session', JSON.stringify({ ...session, is_demo: false }));
      });
      // The running app holds the session it signed in with. Starting it again makes it read the
      // changed record.
      await page.reload();
      await expect(dashboard.card).toBeVisible();
      const settings = await openSettings(dashboard);
      // Proves that the changed flag was taken up. With the demo flag still on, the entry opened
      // next would not exist.
      await expect(settings).toHaveAttribute('data-demo', 'false');
      const screen = await openEntry(settings, entry, screenId);
      await act(screen);
      if (detail !== null) {
        const bar = messageBar(page, detail);
        // The class is checked before the bar is outlasted, because afterwards there is no bar
        // left to look at.
        await expect(bar).toHaveClass(/settings-error-bar/);
        await outlastBar(bar);
      }
      // Still on the same screen, and still usable.
      await expect(screen).toBeVisible();
      // A refusal must end the busy state on each of these screens, or a button would stay
      // blocked.
      await expect(screen.locator('button[data-busy="true"]')).toHaveCount(0);
      await screen.getByTestId('feed-back').click();
      await expect(settings).toBeVisible();
    });
  }
});

test('About shows the version and the published content, opens the website, and recovers from a failed load with Retry', async ({ page, app, backend }) => {
  test.setTimeout(60_000);
  const opened: string[] = [];
  // Set on the context and not on the page, because the website opens in a new page that a route
  // on this page would not cover. The canned answer keeps the test off the network.
  await page.context().route(/^https:\/\/tolvane\.example\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' });
  });
  // Has to come before the sign-in, as the wrapper is only put in when the app loads.
  await watchLaunches(page);
  // The content is public: asked for without the token.
  const aboutAuth: Array<string | null> = [];
  page.on('request', (request) => {
    // Null stands for a request without the header, so the list records both how often the content
    // was asked for and whether a token went along.
    if (new URL(request.url()).pathname === '/api/app/about') aboutAuth.push(request.headers().authorization ?? null);
  });
  const dashboard = await signIn(page, app.url);
  const settings = await openSettings(dashboard);
  let about = await openEntry(settings, 'about', 'about-screen');
  const list = about.getByTestId('about-list');
  await expect(list).toBeVisible();
  await expect(about.getByTestId('about-loading')).toHaveCount(0);
  await expect(about.getByTestId('about-app-name')).toHaveText('Tolvane Manager');
  await expect(about.getByTestId('about-version')).toHaveText('Version 1.0.0 (1)');
  await expect(about.getByTestId('about-footer-version')).toHaveText('Version 1.0.0 (1)');
  const logo = about.getByTestId('about-logo-card').locator('img');
  await expect(logo).toHaveAttribute('src', `${backend.url}/static/logos/tolvane.png`);
  // The address alone does not prove a picture: this waits until the logo is loaded and decoded.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(about.getByTestId('about-text-card')).toContainText('About the app');
  await expect(about.getByTestId('about-text')).toContainText(ABOUT_TEXT);
  await expect(about.getByTestId('about-text')).toContainText('Questions or feedback? Write to us or call, we are glad to help.');
  const contact = about.getByTestId('about-contact-card');
  await expect(contact).toContainText('Contact');
  await expect(about.getByTestId('about-website')).toHaveText('Websitehttps://tolvane.example');
  await expect(about.getByTestId('about-phone')).toHaveText('Phone+91 80 4000 1234');
  await expect(about.getByTestId('about-error-card')).toHaveCount(0);
  // A single null means one request without a token, made while the user was signed in.
  expect(aboutAuth).toEqual([null]);
  await screenshot(page, 'about.png');

  // The browser build opens the website in a new page and stays on About.
  const website = page.context().waitForEvent('page');
  await about.getByTestId('about-website').click();
  const outside = await website;
  // Polled because the route handler runs on its own. The recorded address ends in a slash that
  // the shown text lacks, as the browser writes a bare host with its root path.
  await expect.poll(() => opened).toEqual(['https://tolvane.example/']);
  await expect(outside).toHaveURL('https://tolvane.example/');
  // Closed before going on, since the number of open pages is compared after the tap on the phone
  // number.
  await outside.close();
  await expect(about).toBeVisible();
  await expect(messageBar(page, 'Could not open the website.')).toHaveCount(0);
  // The dialer gets digits and "+" only; the browser opens no page for it and shows no failure.
  await about.getByTestId('about-phone').click();
  // The list holds both launches in order, the website first. The number is shown with spaces and
  // launched without them, and the plus sign is kept.
  await expect.poll(() => launched(page)).toEqual([{ url: 'https://tolvane.example/', target: '_blank' }, { url: 'tel:+918040001234', target: '_blank' }]);
  // The page count below is read once, so a page that opens late is given time to appear.
  await page.waitForTimeout(500);
  expect(page.context().pages()).toHaveLength(1);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect(about).toBeVisible();

  // The backend out of reach: the version stays, the content is replaced by the error card.
  const matches = (url: URL) => url.pathname === '/api/app/about';
  // Aborting looks like a lost connection to the app, not like an error answer from the backend.
  // The route is in place before the screen is opened again.
  await page.route(matches, (route) => route.abort());
  await about.getByTestId('about-back').click();
  await expect(settings).toBeVisible();
  // Leaving and reopening makes the screen load its content anew; the content shown before must
  // not remain in place of the failure.
  about = await openEntry(settings, 'about', 'about-screen');
  const error = about.getByTestId('about-error-card');
  await expect(error).toBeVisible();
  await expect(error).toContainText('Could not load About content');
  await expect(about.getByTestId('about-error-text')).toHaveText('Check your internet connection and try again.');
  await expect(about.getByTestId('about-retry')).toHaveText('Retry');
  await expect(about.getByTestId('about-version')).toHaveText('Version 1.0.0 (1)');
  await expect(about.getByTestId('about-footer-version')).toHaveText('Version 1.0.0 (1)');
  await expect(about.getByTestId('about-text-card')).toHaveCount(0);
  await expect(about.getByTestId('about-contact-card')).toHaveCount(0);
  await screenshot(page, 'about_error.png');

  // Retry keeps the error card until its own answer arrives.
  await page.unroute(matches);
  const release = await holdRequests(page, '/api/app/about', 'GET');
  await about.getByTestId('about-retry').click();
  // The request is held all this time, so an error card that gives way to a loading state on the
  // tap would be caught.
  await page.waitForTimeout(300);
  await expect(error).toBeVisible();
  await expect(about.getByTestId('about-loading')).toHaveCount(0);
  // Only now can the answer arrive; the content has to come back and the error card has to go.
  await release();
  await expect(about.getByTestId('about-text')).toContainText(ABOUT_TEXT);
  await expect(error).toHaveCount(0);
  await expect(about.getByTestId('about-website')).toBeVisible();
  await expect(about.getByTestId('about-phone')).toBeVisible();
});
