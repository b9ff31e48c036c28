/*
 * Runs the login controller with the real AuthService and BrandingCache against a stubbed backend
 * and an in-memory platform, and checks what the user would see and what the device would keep. A
 * test usually sets the routes with serve, builds a controller with rig, types credentials and
 * awaits one action, then reads the controller's state, the stored preferences, the saved token
 * and the recorded events. The routes and the fake platform are shared between the helpers and set
 * again before each test. A test that needs preset preferences must replace the platform before it
 * calls rig, because rig passes on the one it finds at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '@core/network/error_cleaning';
import { plainFetch } from '@core/network/http';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { stubBackend } from '@testing/backend_stub';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { closedPort, type CannedAnswer, type RecordedRequest } from '@testing/local_server';
import { AuthService } from '../data/auth_service';
import { BrandingCache } from '../data/branding_cache';
import type { DashboardKind, UserProfile } from '../domain/user_profile';
import {
  EMAIL_REQUIRED,
  INVALID_CODE,
  LoginController,
  NOT_A_PARENT,
  PASSWORD_TOO_SHORT,
  RESET_EMAIL_REQUIRED,
  validateEmail,
  validatePassword,
  visibleForm,
  type LoginState,
} from './login_controller';

const server = stubBackend();
/**
 * Not a constant: beforeEach sets it, and tests that start with stored preferences put their own
 * platform here before calling rig.
 */
let fake: FakePlatform;
/**
 * Plain text in place of a real image, so a stored file can be decoded and compared as a string.
 * Nothing in these tests parses it as a PNG.
 */
const LOGO_BYTES = 'PNG-LOGO-BYTES';

/**
 * Keys are the method, a space and the path, as in "POST /api/login". A function value is run when
 * the request arrives, which lets a test act in the middle of a request.
 */
type Routes = Record<string, CannedAnswer | ((request: RecordedRequest) => CannedAnswer)>;

function serve(routes: Routes): void {
  server.respond((request) => {
    // The query string is cut off before the lookup, so "/api/branding?x=1" would still find "GET
    // /api/branding".
    const route = routes[`${request.method} ${request.url.split('?')[0]}`];
    // A path the test did not list gets a 404 with a JSON detail, so a forgotten route shows up as
    // a refused request and not as a hanging one.
    if (!route) return { status: 404, body: '{"detail":"Not Found"}' };
    return typeof route === 'function' ? route(request) : route;
  });
}

/**
 * Leaves the status out, and the stub then answers with success; the logo routes rely on the same
 * default, since downloadLogo accepts nothing but 200.
 */
const json = (value: unknown): CannedAnswer => ({ body: JSON.stringify(value) });

/**
 * A login answer in the backend's own key names. School id 4 is what leads to the
 * "school_branding_4" keys below, and access_token goes to the secure store but is not a field of
 * the user record.
 */
const parent = {
  id: 11,
  name: 'Asha Rao',
  email: 'asha@example.in',
  role: 'parent',
  school_id: 4,
  school_name: 'Little Oaks',
  school_logo_url: '/media/oaks.png',
  access_token: 'access-1',
};

interface Rig {
  controller: LoginController;
  /**
   * One shared list for push, dashboard and release calls, so a single comparison checks both
   * which calls happened and their order.
   */
  events: string[];
  opened: Array<{ user: UserProfile; kind: DashboardKind }>;
}

/**
 * Wires the controller to the current value of fake. The client and the branding cache use the
 * same plain fetch, but the cache calls it directly, without passing through the client that adds
 * the token.
 */
function rig(): Rig {
  const events: string[] = [];
  const opened: Rig['opened'] = [];
  const controller = new LoginController({
    auth: new AuthService(testClient(plainFetch, fake)),
    branding: new BrandingCache(fake.preferences, fake.files, plainFetch, testBaseUrl),
    preferences: fake.preferences,
    // Notes whether the session record already exists at the moment of registration, which proves
    // the order of the two steps and not just that both happened.
    registerPush: async (userId) => {
      events.push(`push ${userId} session=${fake.preferences.dump().user_session ? 'saved' : 'missing'}`);
    },
    openDashboard: (user, kind) => {
      events.push(`open ${kind}`);
      opened.push({ user, kind });
    },
    // Puts the decoded bytes into the address, so a test can tell from logoFileSrc which file was
    // read. Calling release leaves a trace in events.
    imageSource: (bytes) => ({ src: `bytes:${new TextDecoder().decode(bytes)}`, release: () => events.push('released') }),
  });
  return { controller, events, opened };
}

/**
 * The defaults pass validation: "secret1" has seven characters and six are enough. Tests of
 * refused input override one or both.
 */
function typeCredentials(controller: LoginController, email = 'asha@example.in', password = 'secret1'): void {
  controller.setEmail(email);
  controller.setPassword(password);
}

beforeEach(() => {
  // Goes back to the stub's platform, so one that an earlier test assigned does not carry over.
  fake = server.platform;
  serve({});
});

describe('field validation', () => {
  // The limits on both sides: five characters are refused as a password and six accepted. Spaces
  // count like other characters, so an email of three spaces and a password of six spaces both
  // pass here; the email check asks just for non-empty text.
  it.each([
    { field: 'email', value: '', message: EMAIL_REQUIRED },
    { field: 'email', value: '   ', message: null },
    { field: 'email', value: 'a', message: null },
    { field: 'password', value: '', message: PASSWORD_TOO_SHORT },
    { field: 'password', value: '12345', message: PASSWORD_TOO_SHORT },
    { field: 'password', value: '123456', message: null },
    { field: 'password', value: '      ', message: null },
  ])('$field "$value" gives $message', ({ field, value, message }) => {
    // One table serves both validators, and the field column picks which one is called.
    expect(field === 'email' ? validateEmail(value) : validatePassword(value)).toBe(message);
  });

  it('refuses an invalid form without a request and shows both messages', async () => {
    const { controller } = rig();
    typeCredentials(controller, '', '12345');
    await controller.submit();
    // Validation has to stop the submit before the client is used; an error message alone would
    // not show that.
    expect(server.requests).toHaveLength(0);
    expect(controller.state).toMatchObject({ emailError: EMAIL_REQUIRED, passwordError: PASSWORD_TOO_SHORT, loading: false });
  });

  it('re-checks a field as the user fixes it after a refused submit', async () => {
    const { controller } = rig();
    typeCredentials(controller, 'a@b.in', '12345');
    await controller.submit();
    // No second submit follows: after a refused one, the setter itself validates again, so going
    // from "12345" to "123456" is enough to clear the message.
    controller.setPassword('123456');
    expect(controller.state.passwordError).toBeNull();
  });
});

describe('which form is shown', () => {
  // The eight combinations of the three values, which fix the precedence: a temporary token wins
  // over everything, then the reset's success, then the reset form, and the login form is what
  // remains.
  it.each<{ tempToken: string | null; forgotSuccess: boolean; forgotMode: boolean; form: string }>([
    { tempToken: null, forgotSuccess: false, forgotMode: false, form: 'login' },
    { tempToken: null, forgotSuccess: false, forgotMode: true, form: 'forgot' },
    { tempToken: null, forgotSuccess: true, forgotMode: false, form: 'forgot-success' },
    { tempToken: null, forgotSuccess: true, forgotMode: true, form: 'forgot-success' },
    { tempToken: 't', forgotSuccess: false, forgotMode: false, form: 'code' },
    { tempToken: 't', forgotSuccess: false, forgotMode: true, form: 'code' },
    { tempToken: 't', forgotSuccess: true, forgotMode: false, form: 'code' },
    { tempToken: 't', forgotSuccess: true, forgotMode: true, form: 'code' },
  ])('token $tempToken, success $forgotSuccess, forgot $forgotMode → $form', ({ form, ...state }) => {
    // The rest pattern takes the expected form out of the row, so visibleForm receives the three
    // deciding values and nothing else.
    expect(visibleForm(state)).toBe(form);
  });
});

describe('submit', () => {
  it('signs a parent in: session record, branding cache, push registration, then the parent dashboard', async () => {
    serve({ 'POST /api/login': json(parent), 'GET /media/oaks.png': { body: LOGO_BYTES, headers: { 'content-type': 'image/png' } } });
    const { controller, events, opened } = rig();
    typeCredentials(controller);
    // Not awaited yet: the loading flag is set before submit first gives way, so it can be checked
    // while the request is still under way.
    const running = controller.submit();
    expect(controller.state).toMatchObject({ loading: true, errorText: null });
    await running;

    const stored = fake.preferences.dump();
    // toEqual on the whole record, so an extra or missing key fails. Fields the answer lacked are
    // stored as null, is_demo becomes false, and the access token must not appear here.
    expect(JSON.parse(stored.user_session)).toEqual({
      id: 11,
      name: 'Asha Rao',
      email: 'asha@example.in',
      role: 'parent',
      school_id: 4,
      school_name: 'Little Oaks',
      father_phone: null,
      mother_phone: null,
      school_logo_url: '/media/oaks.png',
      school_branch: null,
      is_demo: false,
    });
    // The dump shows stored values as text, hence '4' for the school id; the getInt check below
    // confirms that it reads back as a number.
    expect(stored).toMatchObject({
      last_school_id: '4',
      school_branding_4_name: 'Little Oaks',
      school_branding_4_logo_url: '/media/oaks.png',
      school_branding_4_logo_path: 'fake://temp/school_branding_4_logo.png',
    });
    expect(await fake.preferences.getInt('last_school_id')).toBe(4);
    // The file name is the branding prefix plus "_logo.png", so prefix school_branding_4 leads to
    // this key.
    expect(new TextDecoder().decode(fake.files.temp.get('school_branding_4_logo.png'))).toBe(LOGO_BYTES);
    // The session must be saved before the push registration, and the dashboard opens last.
    expect(events).toEqual(['push 11 session=saved', 'open parent']);
    expect(opened[0].user.id).toBe(11);
    // The bearer token belongs in the secure store, apart from the session record in the
    // preferences.
    expect(fake.secureStore.dump()).toEqual({ auth_token: 'access-1' });
  });

  it('downloads the logo without the bearer token', async () => {
    serve({ 'POST /api/login': json(parent), 'GET /media/oaks.png': { body: LOGO_BYTES } });
    const { controller } = rig();
    typeCredentials(controller);
    await controller.submit();
    // Finds the logo request by its path, since the login request is recorded in the same list.
    const download = server.requests.find((r) => r.url === '/media/oaks.png');
    expect(download?.headers.authorization).toBeUndefined();
  });

  it('shows the code form for a two-step account and stores nothing', async () => {
    serve({ 'POST /api/login': json({ needs_2fa: true, temp_token: 'temp-1' }) });
    const { controller, opened } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(controller.state).toMatchObject({ tempToken: 'temp-1', loading: false });
    expect(visibleForm(controller.state)).toBe('code');
    // With needs_2fa set, login returns before it saves a token or decodes a user, so the
    // temporary token lives in the controller's state and the preferences stay empty.
    expect(fake.preferences.dump()).toEqual({});
    expect(opened).toHaveLength(0);
  });

  // The controller compares the role exactly, so "Parent" is refused too, although
  // dashboardKindFor ignores letter case.
  it.each(['teacher', 'Parent', 'PARENT'])('refuses the role "%s" but keeps the token it was given', async (role) => {
    serve({ 'POST /api/login': json({ ...parent, role }) });
    const { controller, events } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(controller.state).toMatchObject({ errorText: NOT_A_PARENT, loading: false, email: 'asha@example.in', password: 'secret1' });
    expect(fake.preferences.dump()).toEqual({});
    expect(events).toEqual([]);
    // AuthService.login saves the token before it returns the user, and the controller can check
    // the role only after that, so a refused role still leaves the token stored.
    expect(fake.secureStore.dump()).toEqual({ auth_token: 'access-1' });
  });

  // The first two errors come from the backend, as detail or as message. The other two are raised
  // on the device from a successful answer: login throws when temp_token is missing, and the
  // profile decoder rejects an id that is not an integer.
  it.each<{ name: string; answer: CannedAnswer; text: string }>([
    { name: "the backend's detail", answer: { status: 401, body: '{"detail":"Invalid email or password"}' }, text: 'Invalid email or password' },
    { name: "the backend's message", answer: { status: 429, body: '{"message":"Too many attempts"}' }, text: 'Too many attempts' },
    { name: 'a missing temporary token', answer: json({ needs_2fa: true }), text: '2FA required but no temp_token returned' },
    { name: 'an answer without an integer id', answer: json({ id: 'x', role: 'parent' }), text: 'Field "id": expected an integer, got string "x"' },
  ])('shows $name as the error line and keeps the typed texts', async ({ answer, text }) => {
    serve({ 'POST /api/login': answer });
    const { controller } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(controller.state).toMatchObject({ errorText: text, loading: false, email: 'asha@example.in', password: 'secret1' });
  });

  it('shows the connection text when the backend cannot be reached', async () => {
    // Points the client at a port where nothing listens, so the connection itself fails and no
    // HTTP status comes back.
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    const { controller } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(controller.state.errorText).toBe(NETWORK_ERROR_TEXT);
  });

  it('signs in a parent without a school without touching the branding cache', async () => {
    // Without school_id the decoder gives null, and then neither last_school_id nor a branding key
    // may be written; the session record is the sole entry.
    serve({ 'POST /api/login': json({ id: 3, role: 'parent', access_token: 'a' }) });
    const { controller, events } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(Object.keys(fake.preferences.dump())).toEqual(['user_session']);
    expect(events).toEqual(['push 3 session=saved', 'open parent']);
  });

  it('looks the logo up by school when the answer has none, with the new token', async () => {
    // A null school_logo_url sends the controller to the school's own endpoint for the address,
    // and the download then follows as usual.
    serve({
      'POST /api/login': json({ ...parent, school_logo_url: null }),
      'GET /api/school/4': json({ id: 4, name: 'Little Oaks', logo_url: '/media/oaks.png' }),
      'GET /media/oaks.png': { body: LOGO_BYTES },
    });
    const { controller } = rig();
    typeCredentials(controller);
    await controller.submit();
    const lookup = server.requests.find((r) => r.url === '/api/school/4');
    // Proves the order: the token from the login answer is already saved when the lookup goes out,
    // so the lookup can carry it.
    expect(lookup?.headers.authorization).toBe('Bearer access-1');
    expect(fake.preferences.dump()).toMatchObject({
      school_branding_4_logo_url: '/media/oaks.png',
      school_branding_4_logo_path: 'fake://temp/school_branding_4_logo.png',
    });
  });

  it('never writes a data-URI logo and removes the old logo path', async () => {
    // Seeds a path from an earlier logo, because its removal can be seen only if it was there
    // before.
    await fake.preferences.setString('school_branding_4_logo_path', 'fake://temp/old.png');
    serve({ 'POST /api/login': json({ ...parent, school_logo_url: 'data:image/png;base64,iVBORw0KGgo=' }) });
    const { controller } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(fake.files.temp.size).toBe(0);
    expect(fake.preferences.dump()).not.toHaveProperty('school_branding_4_logo_path');
    // The data URI is kept as the logo address. It holds the image itself, so no file is needed,
    // and an old path would point at a different logo.
    expect(fake.preferences.dump().school_branding_4_logo_url).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('ignores a failed logo download and still opens the dashboard', async () => {
    // downloadLogo turns any status but 200 into null without recording a path, so a broken logo
    // cannot hold up the sign-in.
    serve({ 'POST /api/login': json(parent), 'GET /media/oaks.png': { status: 500, body: 'no' } });
    const { controller, opened } = rig();
    typeCredentials(controller);
    await controller.submit();
    expect(opened).toHaveLength(1);
    expect(fake.preferences.dump()).not.toHaveProperty('school_branding_4_logo_path');
  });

  it('changes nothing once the screen is closed during the request', async () => {
    serve({ 'POST /api/login': json(parent) });
    const { controller, events } = rig();
    typeCredentials(controller);
    const running = controller.submit();
    // The screen closes after the request has started and before its answer is handled, so the
    // controller has to drop a sign-in that succeeded on the server.
    controller.dispose();
    await running;
    expect(events).toEqual([]);
    expect(fake.preferences.dump()).toEqual({});
  });
});

describe('second step', () => {
  // Reaches the code form through a real login instead of setting state by hand. The extra routes
  // are merged with the login route into one table.
  async function atCodeForm(routes: Routes): Promise<Rig> {
    serve({ 'POST /api/login': json({ needs_2fa: true, temp_token: 'temp-1' }), ...routes });
    const r = rig();
    typeCredentials(r.controller);
    await r.controller.submit();
    // Makes the password visible, so that a later test can tell whether the return to the login
    // form hides it again.
    r.controller.togglePasswordHidden();
    // Drops the login request from the record, so requests[0] is the first request of the second
    // step and a length of zero means that none was sent.
    server.requests.length = 0;
    return r;
  }

  // " 12345" and "12345 " are six characters long and still refused, so the spaces are trimmed
  // before the length is checked.
  it.each(['12345', ' 12345', '12345 ', ''])('refuses the code "%s" without a request', async (code) => {
    const { controller } = await atCodeForm({});
    controller.setCode(code);
    await controller.verify2fa();
    expect(controller.state).toMatchObject({ errorText: INVALID_CODE, tempToken: 'temp-1', loading: false });
    expect(server.requests).toHaveLength(0);
  });

  it('keeps at most six characters in the code field', async () => {
    const { controller } = await atCodeForm({});
    // The setter cuts the text itself, so "1234567" becomes "123456" before any check runs.
    controller.setCode('1234567');
    expect(controller.state.code).toBe('123456');
  });

  it('sends six letters to the backend: only the length is checked here', async () => {
    // The backend's refusal is beside the point here; the test looks at the request body, which
    // shows that letters got past the check on the device.
    const { controller } = await atCodeForm({ 'POST /api/2fa/validate': { status: 400, body: '{"detail":"Invalid code"}' } });
    controller.setCode('abcdef');
    await controller.verify2fa();
    expect(JSON.parse(server.requests[0].body)).toEqual({ temp_token: 'temp-1', code: 'abcdef' });
  });

  it('signs the parent in with a valid code', async () => {
    // A null school id keeps the branding steps out, so no logo or school route is needed.
    const { controller, events } = await atCodeForm({ 'POST /api/2fa/validate': json({ ...parent, school_id: null }) });
    controller.setCode('123456');
    await controller.verify2fa();
    expect(JSON.parse(server.requests[0].body)).toEqual({ temp_token: 'temp-1', code: '123456' });
    expect(JSON.parse(fake.preferences.dump().user_session)).toMatchObject({ id: 11 });
    // The login answer carried no access token, so this one can only come from the validate
    // answer.
    expect(fake.secureStore.dump()).toEqual({ auth_token: 'access-1' });
    expect(events).toEqual(['push 11 session=saved', 'open parent']);
  });

  it('returns to the login form after a refused code, with the password hidden again and the texts kept', async () => {
    const { controller } = await atCodeForm({ 'POST /api/2fa/validate': { status: 401, body: '{"detail":"Invalid or expired code"}' } });
    expect(controller.state.passwordHidden).toBe(false);
    controller.setCode('654321');
    await controller.verify2fa();
    // The temporary token is dropped together with the code, so another try starts with a new
    // login; the email and password are kept to make that one step. The type argument lets the
    // type checker compare these keys with LoginState.
    expect(controller.state).toMatchObject<Partial<LoginState>>({
      tempToken: null,
      code: '',
      passwordHidden: true,
      errorText: 'Invalid or expired code',
      loading: false,
      email: 'asha@example.in',
      password: 'secret1',
    });
    expect(visibleForm(controller.state)).toBe('login');
  });

  it('refuses a non-parent after the code and returns to the login form', async () => {
    // The role is checked after the second step as well, since the two-step login answer carries
    // no user to check earlier.
    const { controller, events } = await atCodeForm({ 'POST /api/2fa/validate': json({ ...parent, role: 'teacher' }) });
    controller.setCode('123456');
    await controller.verify2fa();
    expect(controller.state).toMatchObject({ errorText: NOT_A_PARENT, tempToken: null, loading: false });
    expect(fake.preferences.dump()).toEqual({});
    expect(events).toEqual([]);
  });

  it('cancels back to the login form with email and password kept and the error cleared', async () => {
    const { controller } = await atCodeForm({});
    // A code of two characters is refused first, which puts up an error line for the cancel to
    // clear.
    controller.setCode('12');
    await controller.verify2fa();
    controller.cancel2fa();
    expect(controller.state).toMatchObject({ tempToken: null, code: '', errorText: null, email: 'asha@example.in', password: 'secret1' });
    expect(visibleForm(controller.state)).toBe('login');
  });
});

describe('password reset', () => {
  it('carries the typed email into the reset form and clears the error line', async () => {
    // A failed login comes first, so there is an error line that opening the reset form has to
    // clear.
    serve({ 'POST /api/login': { status: 401, body: '{"detail":"Invalid email or password"}' } });
    const { controller } = rig();
    typeCredentials(controller);
    await controller.submit();
    controller.openForgotPassword();
    expect(controller.state).toMatchObject({ forgotMode: true, resetEmail: 'asha@example.in', errorText: null });
    expect(visibleForm(controller.state)).toBe('forgot');
  });

  // Stricter than the login form's email check: a text of spaces is refused here, while
  // validateEmail accepts it.
  it.each(['', '   '])('refuses the reset email "%s" without a request', async (email) => {
    const { controller } = rig();
    controller.openForgotPassword();
    controller.setResetEmail(email);
    await controller.handleForgotPassword();
    expect(controller.state).toMatchObject({ errorText: RESET_EMAIL_REQUIRED, forgotSuccess: false });
    expect(server.requests).toHaveLength(0);
  });

  it('shows the success view, and its Back to Login returns to the login form with the email as before', async () => {
    serve({ 'POST /api/forgot-password': json({ message: 'sent' }) });
    const { controller } = rig();
    controller.setEmail('asha@example.in');
    controller.openForgotPassword();
    // The reset address differs from the login email on purpose, to show that editing one leaves
    // the other alone; the spaces around it must be gone from the request.
    controller.setResetEmail(' other@example.in ');
    await controller.handleForgotPassword();
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'other@example.in' });
    expect(visibleForm(controller.state)).toBe('forgot-success');
    controller.closeForgotSuccess();
    expect(controller.state).toMatchObject({ forgotMode: false, forgotSuccess: false, email: 'asha@example.in' });
    expect(visibleForm(controller.state)).toBe('login');
  });

  it("shows the backend's refusal on the reset form", async () => {
    serve({ 'POST /api/forgot-password': { status: 404, body: '{"detail":"No account with this email"}' } });
    const { controller } = rig();
    controller.openForgotPassword();
    controller.setResetEmail('nobody@example.in');
    await controller.handleForgotPassword();
    // A refusal keeps the user on the reset form with loading off, so the address can be corrected
    // and sent again.
    expect(controller.state).toMatchObject({ errorText: 'No account with this email', loading: false, forgotSuccess: false });
    expect(visibleForm(controller.state)).toBe('forgot');
  });
});

describe('loadSchoolInfo', () => {
  it('shows the cached service branding at once, then refreshes it from /api/branding', async () => {
    // Has to come before rig, which hands this platform's preferences and files to the controller.
    fake = createFakePlatform({ preferences: { saas_branding_name: 'Cached Service', saas_branding_logo_url: '/old.png' } });
    serve({ 'GET /api/branding': json({ name: 'Tolvane', logo_url: '/brand.png' }), 'GET /brand.png': { body: LOGO_BYTES } });
    const { controller } = rig();
    const names: Array<string | null> = [];
    // Collects the name at each notification. The first entry must be the cached one, which shows
    // that the cache is displayed without waiting for the backend.
    controller.subscribe(() => names.push(controller.state.schoolName));
    await controller.loadSchoolInfo();
    expect(names[0]).toBe('Cached Service');
    expect(controller.state).toMatchObject({ schoolName: 'Tolvane', logoUrl: '/brand.png', brandingPrefix: 'saas_branding' });
    expect(fake.preferences.dump()).toMatchObject({
      saas_branding_name: 'Tolvane',
      saas_branding_logo_url: '/brand.png',
      saas_branding_logo_path: 'fake://temp/saas_branding_logo.png',
    });
    // The service's new logo file is used from the next opening on.
    expect(controller.state.logoPath).toBeNull();
  });

  // Crosses the two branding sources with an open and a closed screen. Unlike a sign-in, a refresh
  // still updates the cache after the screen closes, and it must do so under the prefix it started
  // with.
  it.each([
    { case: 'no school, screen open', lastSchool: null, closeMidRequest: false, prefix: 'saas_branding' },
    { case: 'no school, screen closed mid-request', lastSchool: null, closeMidRequest: true, prefix: 'saas_branding' },
    { case: 'school 4, screen open', lastSchool: 4, closeMidRequest: false, prefix: 'school_branding_4' },
    { case: 'school 4, screen closed mid-request', lastSchool: 4, closeMidRequest: true, prefix: 'school_branding_4' },
  ])('writes the refreshed branding under its own prefix: $case', async ({ lastSchool, closeMidRequest, prefix }) => {
    fake = createFakePlatform({ preferences: lastSchool === null ? {} : { last_school_id: lastSchool } });
    // Declared before the routes because the answer function refers to it, and assigned only once
    // the routes are served; the request comes later, so the function finds the real controller.
    let controller: LoginController | null = null;
    const answer = (request: { url: string }) => {
      // Runs while the backend is answering, so the controller is already disposed when the
      // branding reaches it.
      if (closeMidRequest) controller?.dispose();
      return json({ name: `Fresh ${request.url}`, logo_url: '/fresh.png' });
    };
    serve({ 'GET /api/branding': answer, 'GET /api/school/4': answer, 'GET /fresh.png': { body: LOGO_BYTES } });
    controller = rig().controller;
    await controller.loadSchoolInfo();
    const stored = fake.preferences.dump();
    const other = prefix === 'saas_branding' ? 'school_branding_4' : 'saas_branding';
    expect(stored).toMatchObject({ [`${prefix}_name`]: expect.stringMatching(/^Fresh /), [`${prefix}_logo_url`]: '/fresh.png', [`${prefix}_logo_path`]: `fake://temp/${prefix}_logo.png` });
    // Catches a write under the wrong prefix, which the check above would miss because
    // toMatchObject ignores extra keys.
    expect(Object.keys(stored).filter((key) => key.startsWith(other))).toEqual([]);
  });

  it('shows the title when the branding has no name', async () => {
    // The decoder falls back from name to title when name is null. The missing logo address is
    // stored as an empty text, because setLogoUrl writes that for null.
    serve({ 'GET /api/branding': json({ title: 'Tolvane Schools', name: null }) });
    const { controller } = rig();
    await controller.loadSchoolInfo();
    expect(controller.state.schoolName).toBe('Tolvane Schools');
    expect(fake.preferences.dump()).toMatchObject({ saas_branding_name: 'Tolvane Schools', saas_branding_logo_url: '' });
  });

  it("shows the last school's cached name and logo file even without network", async () => {
    fake = createFakePlatform({
      preferences: {
        last_school_id: 4,
        school_branding_4_name: 'Little Oaks',
        school_branding_4_logo_url: '/media/oaks.png',
        school_branding_4_logo_path: 'fake://temp/school_branding_4_logo.png',
      },
    });
    // The stored path is not enough: readLogoFile looks the file up by the name built from the
    // prefix, so the file has to exist under that name.
    await fake.files.writeTemp('school_branding_4_logo.png', new TextEncoder().encode(LOGO_BYTES));
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    const { controller } = rig();
    await controller.loadSchoolInfo();
    // Lets outstanding asynchronous work finish, so the logo file has been read before logoFileSrc
    // is checked.
    await flushAsync();
    expect(controller.state).toMatchObject({
      brandingPrefix: 'school_branding_4',
      schoolName: 'Little Oaks',
      logoUrl: '/media/oaks.png',
      logoPath: 'fake://temp/school_branding_4_logo.png',
      logoFileSrc: `bytes:${LOGO_BYTES}`,
    });
  });

  it('falls back from a cached path whose file is gone', async () => {
    // A path is stored but no file is written, so readLogoFile gives null. The path stays in the
    // state, and the null logoFileSrc is what tells that there is no image to show.
    fake = createFakePlatform({
      preferences: { last_school_id: 4, school_branding_4_name: 'Little Oaks', school_branding_4_logo_path: 'fake://temp/school_branding_4_logo.png' },
    });
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    const { controller } = rig();
    await controller.loadSchoolInfo();
    await flushAsync();
    expect(controller.state).toMatchObject({ logoPath: 'fake://temp/school_branding_4_logo.png', logoFileSrc: null });
  });

  it('refreshes the last school by id and shows its freshly downloaded logo file', async () => {
    fake = createFakePlatform({ preferences: { last_school_id: 4 } });
    serve({ 'GET /api/school/4': json({ name: 'Little Oaks', logo_url: '/media/oaks.png' }), 'GET /media/oaks.png': { body: LOGO_BYTES } });
    const { controller } = rig();
    await controller.loadSchoolInfo();
    await flushAsync();
    // The exact list shows that a known school is refreshed from its own endpoint and that
    // /api/branding is not asked as well.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/school/4', '/media/oaks.png']);
    // A school's new logo file is shown in the same opening, unlike the service's, whose path
    // stays null in the state until the next one.
    expect(controller.state).toMatchObject({
      brandingPrefix: 'school_branding_4',
      schoolName: 'Little Oaks',
      logoPath: 'fake://temp/school_branding_4_logo.png',
      logoFileSrc: `bytes:${LOGO_BYTES}`,
    });
  });

  it('shows a data-URI logo but never writes it, and removes the logo path', async () => {
    fake = createFakePlatform({ preferences: { saas_branding_logo_path: 'fake://temp/saas_branding_logo.png' } });
    serve({ 'GET /api/branding': json({ name: 'Tolvane', logo_url: 'data:image/png;base64,iVBORw0KGgo=' }) });
    const { controller } = rig();
    await controller.loadSchoolInfo();
    // The seeded path must leave the state as well as the preferences, or the old file could still
    // be shown in place of the new logo.
    expect(controller.state).toMatchObject({ logoUrl: 'data:image/png;base64,iVBORw0KGgo=', logoPath: null });
    expect(fake.files.temp.size).toBe(0);
    expect(fake.preferences.dump()).not.toHaveProperty('saas_branding_logo_path');
  });

  it('keeps the cached branding when the refresh fails', async () => {
    fake = createFakePlatform({ preferences: { saas_branding_name: 'Cached Service' } });
    serve({ 'GET /api/branding': { status: 500, body: '{"detail":"down"}' } });
    const { controller } = rig();
    await controller.loadSchoolInfo();
    expect(controller.state.schoolName).toBe('Cached Service');
    // Compares the whole store, so a failed refresh may not even add an empty logo address.
    expect(fake.preferences.dump()).toEqual({ saas_branding_name: 'Cached Service' });
  });

  it('releases the logo file address when the screen closes', async () => {
    // The path "p" does not match the file written below, which does no harm: the file is found by
    // its prefix, and the path only has to be present.
    fake = createFakePlatform({ preferences: { last_school_id: 4, school_branding_4_name: 'Little Oaks', school_branding_4_logo_path: 'p' } });
    await fake.files.writeTemp('school_branding_4_logo.png', new TextEncoder().encode(LOGO_BYTES));
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    const { controller, events } = rig();
    await controller.loadSchoolInfo();
    await flushAsync();
    controller.dispose();
    // Exactly one release, and only after dispose: while the screen is open the address is still
    // in use, and the list would show an earlier or a second call.
    expect(events).toEqual(['released']);
  });
});
