/*
 * Drives the login screen in a browser and checks sign-in, two-factor codes, password reset and
 * school branding by what is shown, what is stored on the device and which requests leave the
 * page. Each test gets its page and app address from the fixtures, opens the screen through
 * openLogin and acts through the LoginPage it returns. Tests that stop the backend, or ask it
 * something directly, take the backend fixture as well. Route handlers and request listeners must
 * be in place before the action that causes the traffic, because they do not see requests that
 * have already gone out. Expected names, ids and messages are written out here, so they have to
 * match the backend's demo data.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { TWO_FACTOR_SECRET } from '../server/demo_accounts';
import { backendJson, expect, test, topScreen } from './fixtures';
import { LoginPage, storedPreferences, totpCode, watchScreens } from './pages/login';

/**
 * Nothing here creates these accounts, so they must already exist on the backend with these
 * passwords.
 */
const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
/**
 * The stored session of this account is compared with fixed values further down: user id 2, school
 * id 2 and the school name Riverside Montessori. A change to the account has to be made there too.
 */
const SINGLE = { email: 'single@tolvane.demo', password: 'parent123' };
const TEACHER = { email: 'teacher@tolvane.demo', password: 'teacher123' };
/**
 * The password alone leads this account to the code form; the codes are then worked out from
 * TWO_FACTOR_SECRET, which must be the secret the backend holds for it.
 */
const TWO_FACTOR = { email: 'twofactor@tolvane.demo', password: 'parent123' };

/**
 * Resolved from this file's directory, so the picture lands in the same place whatever directory
 * the run starts in.
 */
const LOGIN_SCREENSHOT = resolve(import.meta.dirname, '../test-results/screens/login_screen.png');

/** Counts the app's requests to one backend path. */
function countRequests(page: Page, path: string): { count: number } {
  // An object is returned, not a number, because the listener goes on counting after the function
  // has returned; a plain number would stay at 0 for the caller.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // The path is compared whole and without its query string: "/api/login?x=1" counts for
    // "/api/login", "/api/login/x" does not. The method is not looked at.
    if (new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/**
 * Returns once the login screen is shown. A route that should affect the first load has to be
 * registered before this call.
 */
async function openLogin(page: Page, url: string): Promise<LoginPage> {
  await page.goto(url);
  const login = new LoginPage(page);
  await login.waitShown();
  return login;
}

test('a fresh device shows the service branding and looks finished at phone size', async ({ page, app, backend }) => {
  const login = await openLogin(page, app.url);
  await expect(login.schoolName).toHaveText('Tolvane Manager');
  await expect(login.screen.getByText('Sign in to your account')).toBeVisible();
  const logo = login.screen.getByTestId('school-logo');
  await expect(logo).toHaveAttribute('src', `${backend.url}/static/logos/tolvane.png`);
  // "complete" is also true for a picture that failed to load, so the natural width is needed to
  // prove that real image data arrived. Polled, because loading goes on after the element appears.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const stored = await storedPreferences(page);
  // The logo is stored as a path without a host, while the image source above carries the
  // backend's address in front of it.
  expect(stored).toMatchObject({ saas_branding_name: 'Tolvane Manager', saas_branding_logo_url: '/static/logos/tolvane.png' });
  // No one has signed in yet, so the device must not claim to know a school.
  expect(stored).not.toHaveProperty('last_school_id');
  await expect(login.button('sign-in')).toHaveCSS('background-color', 'rgb(34, 34, 34)');
  await expect(login.button('forgot-password')).toHaveCSS('color', 'rgb(68, 68, 68)');

  // The ".." removes the file name, which leaves the "screens" directory. With "recursive" set,
  // missing parents are created and an existing directory is no error.
  mkdirSync(resolve(LOGIN_SCREENSHOT, '..'), { recursive: true });
  // Without this wait the picture could be taken with substitute fonts still showing.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: LOGIN_SCREENSHOT });
});

test('a slow branding answer fills the header in without moving the sign-in form', async ({ page, app }) => {
  // The promise runs its callback at once, so "release" is already the real resolver after the
  // next statement; this first value just gives the variable something to hold.
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  // Has to come before openLogin, as the branding request belongs to the page load. The handler
  // keeps it pending until release() is called and then lets it go on to the backend.
  await page.route('**/api/branding*', async (route) => {
    await held;
    await route.continue();
  });
  const login = await openLogin(page, app.url);
  // Shows that the answer is really still outstanding; otherwise the position measured below would
  // already include the filled header.
  await expect(login.schoolName).toHaveCount(0);
  const form = login.screen.getByTestId('login-form');
  // Late fonts can change text heights and shift the form, which would look like a move caused by
  // the branding.
  await page.evaluate(() => document.fonts.ready);
  const before = await form.boundingBox();
  release();
  await expect(login.schoolName).toHaveText('Tolvane Manager');
  await expect(login.screen.getByText('Sign in to your account')).toBeVisible();
  expect((await form.boundingBox())?.y).toBe(before?.y);
  // The form is still the one in use.
  await login.screen.getByTestId('email-field').locator('input').fill('parent@tolvane.demo');
  await expect(login.screen.getByTestId('email-field').locator('input')).toHaveValue('parent@tolvane.demo');
});

test('a parent signs in, the session and branding are stored, and a reload restores the session without the login screen', async ({ page, app, backend }) => {
  const login = await openLogin(page, app.url);
  await login.signIn(SINGLE.email, SINGLE.password);
  const dashboard = topScreen(page).getByTestId('parent-dashboard');
  await expect(dashboard).toBeVisible();
  await expect(topScreen(page).getByTestId('login-screen')).toHaveCount(0);

  const stored = await storedPreferences(page);
  expect(JSON.parse(stored.user_session)).toMatchObject({ id: 2, name: 'Rahul Verma', role: 'parent', school_id: 2, is_demo: false });
  // Comparing the key list as an array fixes both the set of fields and their order: an added,
  // missing or moved field fails here, which the partial match above would let through.
  expect(Object.keys(JSON.parse(stored.user_session))).toEqual([
    'id', 'name', 'email', 'role', 'school_id', 'school_name', 'father_phone', 'mother_phone', 'school_logo_url', 'school_branch', 'is_demo',
  ]);
  // Preferences are strings, so the school id is '2' here and the number 2 inside the session. The
  // same id is part of the branding keys, which keeps the cached branding of different schools
  // apart.
  expect(stored).toMatchObject({ last_school_id: '2', school_branding_2_name: 'Riverside Montessori' });
  expect(stored.school_branding_2_logo_url).toContain('/static/logos/school2.png');
  expect(stored.school_branding_2_logo_path).toBeTruthy();
  // The bearer token lives in the credential store only.
  const token = await page.evaluate(() => ({ secure: localStorage.getItem('secure:auth_token'), plain: localStorage.getItem('pref:auth_token') }));
  expect(token.secure).toBeTruthy();
  expect(token.plain).toBeNull();
  // Puts the stored token to use in a request for the same user 2 and school 2 as in the session
  // above. The empty fallback is there for the type; a missing token has already failed the test.
  const me = await backendJson<{ id: number } | null>(backend, '/api/splash/next?school_id=2&user_id=2&role=parent', { token: token.secure ?? '' });
  expect(me).toBeNull();

  // Watching starts before the reload so that a login screen appearing for just a moment is
  // recorded too. Looking at the final screen alone would miss it.
  const seen = await watchScreens(page);
  await page.reload();
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  expect(await seen()).not.toContain('login-screen');
});

test("after signing in before, the login screen shows the last school's cached branding at once, even with the backend down", async ({ page, app, backend }) => {
  const login = await openLogin(page, app.url);
  await login.signIn(SINGLE.email, SINGLE.password);
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  // A signed-out device that keeps "last_school_id", as after a logout.
  await page.evaluate(() => localStorage.removeItem('pref:user_session'));
  // Stopped before the reload, so the name and logo below cannot come from a new backend answer.
  await backend.stop();
  await page.reload();
  // The LoginPage from before the reload can still be used, since Playwright locators look their
  // element up again at each use.
  await login.waitShown();
  await expect(login.schoolName).toHaveText('Riverside Montessori');
  const logo = login.screen.getByTestId('school-logo');
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('a logo that cannot be loaded gives way to the fallback logo', async ({ page, app }) => {
  // Registered before the page opens, so the first attempt to load the logo already fails. The
  // branding request itself is untouched, which is why the name still appears.
  await page.route('**/static/logos/tolvane.png', (route) => route.abort());
  const login = await openLogin(page, app.url);
  await expect(login.schoolName).toHaveText('Tolvane Manager');
  const fallback = login.screen.getByTestId('school-logo-fallback');
  await expect(fallback).toBeVisible();
  // The box also has x and y, which a partial match ignores; the size alone is fixed.
  expect(await fallback.boundingBox()).toMatchObject({ width: 120, height: 120 });
  await expect(login.screen.getByTestId('school-logo')).toHaveCount(0);
});

test('validation refuses an empty email and a 5-character password without a request; 6 characters pass', async ({ page, app }) => {
  const login = await openLogin(page, app.url);
  const logins = countRequests(page, '/api/login');
  // The email stays empty and the password is one character short, so a single click must bring up
  // both messages together.
  await login.password.fill('12345');
  await login.button('sign-in').click();
  await expect(login.screen.getByText('Email is required')).toBeVisible();
  await expect(login.screen.getByText('Password must be at least 6 characters')).toBeVisible();
  // Read after the messages are visible, when the click has certainly been handled; an earlier 0
  // would prove little.
  expect(logins.count).toBe(0);

  await login.email.fill('nobody@tolvane.demo');
  await login.password.fill('123456');
  // The message has to go as soon as the field holds 6 characters, before the button is pressed
  // again.
  await expect(login.screen.getByText('Password must be at least 6 characters')).toHaveCount(0);
  await login.button('sign-in').click();
  // This text is the answer to a login that was sent, so seeing it proves that 6 characters got
  // past the form's own check.
  await expect(login.error).toHaveText('Incorrect email or password');
  expect(logins.count).toBe(1);
});

test('an email of only spaces is sent trimmed, and spaces around an address still sign in', async ({ page, app }) => {
  const login = await openLogin(page, app.url);
  const sent: string[] = [];
  page.on('request', (request) => {
    // The method check keeps requests without a login body out of the list, as postDataJSON()
    // gives null when there is none.
    if (new URL(request.url()).pathname === '/api/login' && request.method() === 'POST') sent.push((request.postDataJSON() as { email: string }).email);
  });
  await login.email.click();
  await page.keyboard.type('   ');
  await login.password.fill('parent123');
  await login.button('sign-in').click();
  await expect(login.error).toHaveText('Incorrect email or password');
  await expect(login.screen.getByText('Email is required')).toHaveCount(0);
  // Three spaces are not treated as an empty field, so the form sends them, but trimmed: '   '
  // arrives as ''.
  expect(sent).toEqual(['']);

  // The password typed for the first attempt is still in its field, so replacing the email is
  // enough to sign in.
  await login.email.fill(`  ${PARENT.email} `);
  await login.button('sign-in').click();
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  expect(sent).toEqual(['', PARENT.email]);
});

test("a wrong password shows the backend's detail and keeps the typed texts", async ({ page, app }) => {
  const login = await openLogin(page, app.url);
  // At 14 characters this password passes the length check, so the refusal comes from the backend.
  await login.signIn(PARENT.email, 'wrong-password');
  await expect(login.error).toHaveText('Incorrect email or password');
  await expect(login.email).toHaveValue(PARENT.email);
  await expect(login.password).toHaveValue('wrong-password');
  await expect(login.button('sign-in')).toBeEnabled();
});

test('a stopped backend shows the connection error', async ({ page, app, backend }) => {
  const login = await openLogin(page, app.url);
  // Stopped after the screen has opened, so the failure hits the login request and not the loading
  // of the page.
  await backend.stop();
  await login.signIn(PARENT.email, PARENT.password);
  await expect(login.error).toHaveText('Connection error. Please check your internet connection.');
});

test('a staff account is refused with the parent-access message and no session is stored', async ({ page, app }) => {
  const login = await openLogin(page, app.url);
  await login.signIn(TEACHER.email, TEACHER.password);
  await expect(login.error).toHaveText('This account does not have parent access. Please use the Teacher App.');
  // Read after the refusal is shown, so the sign-in attempt has already been answered by then.
  expect(await storedPreferences(page)).not.toHaveProperty('user_session');
  await expect(topScreen(page).getByTestId('parent-dashboard')).toHaveCount(0);
});

test('the button shows a spinner and is disabled while signing in', async ({ page, app }) => {
  const login = await openLogin(page, app.url);
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  // Holds the login answer back for as long as the test needs to look at the busy state. Without
  // it the spinner could be gone before the first check.
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  // signIn has to return without waiting for the answer, because release() is called further down.
  // The wrong password keeps the login screen open, so the button can be seen going back to its
  // normal text.
  await login.signIn(PARENT.email, 'wrong-password');
  await expect(login.button('sign-in')).toBeDisabled();
  await expect(login.button('sign-in').getByRole('progressbar')).toBeVisible();
  await expect(login.button('forgot-password')).toBeDisabled();
  release();
  await expect(login.error).toHaveText('Incorrect email or password');
  await expect(login.button('sign-in')).toHaveText('Sign In');
});

test.describe('two-factor sign-in', () => {
  test('a code generated from the seeded secret signs in', async ({ page, app }) => {
    const login = await openLogin(page, app.url);
    await login.signIn(TWO_FACTOR.email, TWO_FACTOR.password);
    const form = login.screen.getByTestId('code-form');
    await expect(form).toBeVisible();
    await expect(form.getByText('Enter the 6-digit code from your authenticator app')).toBeVisible();
    // Five digits must not bring up the completion mark; the full code filled in next must.
    await login.code.fill('12345');
    await expect(login.screen.getByTestId('code-complete')).toHaveCount(0);
    // Computed right before use, because a time-based code is valid for a short period only.
    await login.code.fill(await totpCode(TWO_FACTOR_SECRET));
    await expect(login.screen.getByTestId('code-complete')).toBeVisible();
    await login.button('verify').click();
    await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
    expect(JSON.parse((await storedPreferences(page)).user_session)).toMatchObject({ email: TWO_FACTOR.email, role: 'parent' });
  });

  test('a short code is refused on the code form without a request', async ({ page, app }) => {
    const login = await openLogin(page, app.url);
    await login.signIn(TWO_FACTOR.email, TWO_FACTOR.password);
    // Counting starts once the password step is done and covers the code check alone.
    const validations = countRequests(page, '/api/2fa/validate');
    await login.enterCode('12345');
    await expect(login.error).toHaveText('Please enter a valid 6-digit code');
    await expect(login.screen.getByTestId('code-form')).toBeVisible();
    expect(validations.count).toBe(0);
  });

  test('a wrong code returns to the login form with the password hidden again', async ({ page, app }) => {
    const login = await openLogin(page, app.url);
    await login.email.fill(TWO_FACTOR.email);
    await login.password.fill(TWO_FACTOR.password);
    // Makes the password readable first, so that the "password" type checked at the end shows a
    // real reset and not the starting state.
    await login.button('password-toggle').click();
    await expect(login.password).toHaveAttribute('type', 'text');
    await login.button('sign-in').click();
    await expect(login.screen.getByTestId('code-form')).toBeVisible();
    const good = await totpCode(TWO_FACTOR_SECRET);
    // A fixed wrong code could by chance be the current one. If the right code is '000000',
    // '111111' is entered; for any other, '000000'.
    await login.enterCode(good === '000000' ? '111111' : '000000');
    await expect(login.screen.getByTestId('login-form')).toBeVisible();
    await expect(login.error).toHaveText('Invalid authentication code');
    await expect(login.password).toHaveAttribute('type', 'password');
    await expect(login.email).toHaveValue(TWO_FACTOR.email);
    await expect(login.password).toHaveValue(TWO_FACTOR.password);
  });

  test('Cancel returns to the login form with email and password kept', async ({ page, app }) => {
    const login = await openLogin(page, app.url);
    await login.signIn(TWO_FACTOR.email, TWO_FACTOR.password);
    // The one-digit code is there to raise an error first, so the test also shows that Cancel
    // clears it.
    await login.enterCode('1');
    await expect(login.error).toHaveText('Please enter a valid 6-digit code');
    await login.button('cancel-2fa').click();
    await expect(login.screen.getByTestId('login-form')).toBeVisible();
    await expect(login.error).toHaveCount(0);
    await expect(login.email).toHaveValue(TWO_FACTOR.email);
    await expect(login.password).toHaveValue(TWO_FACTOR.password);
  });
});

test.describe('password reset', () => {
  test('carries the email over, refuses an empty one without a request, and the mailed temporary password signs in', async ({ page, app, backend }) => {
    const login = await openLogin(page, app.url);
    // Typed on the login form, since the reset form is expected to take its email over from there.
    await login.email.fill(SINGLE.email);
    await login.button('forgot-password').click();
    const form = login.screen.getByTestId('forgot-form');
    await expect(form).toBeVisible();
    await expect(form.getByText("Enter your email address and we'll send")).toBeVisible();
    await expect(login.resetEmail).toHaveValue(SINGLE.email);

    const resets = countRequests(page, '/api/forgot-password');
    // Spaces alone count as empty on this form and are refused, unlike on the login form, which
    // sends them trimmed.
    await login.resetEmail.fill('   ');
    await login.button('send-reset').click();
    await expect(login.error).toHaveText('Please enter your email address');
    expect(resets.count).toBe(0);

    await login.resetEmail.fill(SINGLE.email);
    await login.button('send-reset').click();
    const success = login.screen.getByTestId('forgot-success');
    await expect(success.getByText('Check your email')).toBeVisible();
    // The counter has been running since before the refused attempt, so 1 covers both clicks: none
    // for the spaces, one for the real address.
    expect(resets.count).toBe(1);

    const mails = await backendJson<Array<{ body: string }>>(backend, `/dev/outbox?to=${encodeURIComponent(SINGLE.email)}`);
    // Takes everything after the label up to the next whitespace as the password, so the mail's
    // wording and this pattern have to change together.
    const temporary = /Temporary password: (\S+)/.exec(mails[0].body)?.[1];
    expect(temporary).toBeTruthy();

    await login.button('success-back-to-login').click();
    await expect(login.screen.getByTestId('login-form')).toBeVisible();
    // The address has survived the trip through the reset screens, so just the temporary password
    // needs typing.
    await expect(login.email).toHaveValue(SINGLE.email);
    await login.password.fill(temporary ?? '');
    await login.button('sign-in').click();
    await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  });

  test('Back to Login leaves the reset form', async ({ page, app }) => {
    const login = await openLogin(page, app.url);
    await login.button('forgot-password').click();
    await login.button('back-to-login').click();
    await expect(login.screen.getByTestId('login-form')).toBeVisible();
  });
});
