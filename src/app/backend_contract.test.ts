// The client's readers against the demo backend's seeded answers: every
// route the app reads is asked through the app's own service for it, over
// the real backend (in process), and must decode without an error.
import type { FastifyInstance } from 'fastify';
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AboutService } from '@core/about/about_service';
import type { ApiClient } from '@core/network/api_client';
import type { Transport } from '@core/network/http';
import { createFakePlatform } from '@core/platform/fake';
import { AppUpdateService } from '@core/updates/app_update_service';
import { ActivitiesService } from '@features/activities';
import { AnnouncementsService } from '@features/announcements';
import { AttendanceService } from '@features/attendance/data/attendance_service';
import { AuthService } from '@features/auth/data/auth_service';
import type { UserProfile } from '@features/auth';
import { ChatService } from '@features/chat';
import { FeesService, StudentsService } from '@features/dashboard';
import { DiaryService } from '@features/diary';
import { EventsService } from '@features/events';
import { RazorpayService } from '@features/fees';
import { ReceiptService } from '@features/fees/data/receipt_service';
import { ParentDashboardService } from '@features/parents';
import { ParentsService } from '@features/parents/data/parents_service';
import type { ParentProfile } from '@features/parents/data/parent_profile';
import { TwoFactorService } from '@features/settings/data/two_factor_service';
import { readSplashAnswer, SplashService } from '@features/splash';
import type { Student } from '@features/students';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import { demoAccount } from '@server/demo_accounts';
import { startTestBackend, type TestBackend } from '@server/testing';

/**
 * No request leaves the process: the injected transport drops scheme and host and keeps path and
 * query. The address must still be absolute, because new URL throws on a bare path.
 */
const BASE = 'http://backend.test';
/** The seed's month (the test clock's "today" is 14 March 2025). */
const SEED_MONTH = '2025-03';

/** The app's HTTP, answered by the backend in process. */
function injected(app: FastifyInstance): Transport {
  // Only string bodies are passed on; any other body type would reach the backend as no payload.
  return async (url, init) => {
    const { pathname, search } = new URL(url);
    const answer = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST' | 'PUT',
      url: pathname + search,
      headers: init.headers as Record<string, string>,
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    // The Response constructor throws when a 204 or 304 is given a body, even an empty string, so
    // these answers get null.
    const empty = answer.statusCode === 204 || answer.statusCode === 304 || answer.body === '';
    // Status and body are carried over, the backend's response headers are not; a reader that
    // needs one would not find it here.
    return new Response(empty ? null : answer.body, { status: answer.statusCode });
  };
}

/**
 * A signed-in client kept together with its user, so a read can take the ids it asks with from the
 * same account that sends the request.
 */
interface Signed {
  client: ApiClient;
  user: UserProfile;
}

/**
 * Filled by beforeAll. The table of reads is built when the module loads, before any of these has
 * a value, so it may touch them only inside its functions.
 */
let backend: TestBackend;
let transport: Transport;
let parent: Signed;
let staff: Signed;
let profile: ParentProfile;
let children: Student[];

/**
 * Signs in through the app's own AuthService on a new client. An account with two-factor enabled
 * yields no user at this point, so it is rejected here rather than failing later in an unrelated
 * read.
 */
async function signedIn(email: string): Promise<Signed> {
  const client = testClient(transport);
  const { user } = await new AuthService(client).login(email, demoAccount(email).password);
  if (!user) throw new Error(`${email} needs a second step`);
  return { client, user };
}

// The order matters: the transport needs the running backend, the base address is set before the
// first sign-in, and the parent record and children are fetched with the parent's signed-in
// client.
beforeAll(async () => {
  backend = await startTestBackend();
  transport = injected(backend.app);
  testBaseUrl.value = BASE;
  parent = await signedIn('parent@tolvane.demo');
  // Staff accounts are refused by the parent sign-in screen, not by the route.
  staff = await signedIn('admin@tolvane.demo');
  // The user id and the parent record's id are different keys: the record is looked up by user,
  // and its own id then finds the children.
  const found = await new ParentsService(parent.client).getParentByUserId(parent.user.schoolId, parent.user.id);
  if (!found) throw new Error('no parent record');
  profile = found;
  children = await new ParentsService(parent.client).getStudentsByParent(profile.id, parent.user.schoolId);
});

afterAll(async () => {
  // If the backend failed to start, the variable is still undefined, and the optional call keeps
  // the teardown from adding a second error.
  await backend?.close();
});

/**
 * Functions rather than constants, because the parent and the children exist only once beforeAll
 * has run.
 */
const dashboard = () => new ParentDashboardService(parent.client);
const chat = () => new ChatService(parent.client);
const schoolId = () => parent.user.schoolId ?? 0;
/**
 * The first child that has a classroom, as a child's classroomId may be null; 0 if none has one.
 */
const classroomId = () => children.find((child) => child.classroomId !== null)?.classroomId ?? 0;
const childId = () => children[0].id;

/**
 * Goes through the children one by one and returns the first fee that has an id. Here "unpaid"
 * means any status other than paid, so a partly settled or overdue fee would qualify too.
 */
async function feeWith(status: 'paid' | 'unpaid'): Promise<number> {
  for (const child of children) {
    const { fees } = await dashboard().getStudentDashboard(child.id);
    const fee = fees.find((item) => (status === 'paid' ? item.status === 'paid' : item.status !== 'paid') && item.id !== null);
    // The loose comparison covers both cases: no matching fee (undefined) and a null id. Either
    // way the search moves on to the next child.
    if (fee?.id != null) return fee.id;
  }
  // Throwing names the gap in the seed, where a made-up id would show up as a puzzling backend
  // error.
  throw new Error(`no ${status} fee in the seed`);
}

async function conversationId(): Promise<number> {
  // Relies on the seed holding at least one conversation for this parent; with an empty list,
  // first is undefined and the next line throws.
  const [first] = await chat().getConversations({ schoolId: parent.user.schoolId, userId: parent.user.id });
  return first.id;
}

async function teacherId(): Promise<number> {
  // The destructured teacherId hides the function of the same name inside this body.
  const { teacherId } = await dashboard().getClassroomTeacher(classroomId());
  if (teacherId === null) throw new Error('the seeded classroom has no teacher');
  return teacherId;
}

/** What the app's reader made of the seeded answer (several readers of one route give a list). */
type Read = () => Promise<unknown>;

/** A seeded answer that reads as nothing would prove nothing: lists, nested ones too, must hold something. */
function expectSomething(value: unknown): void {
  // Null and undefined fail at any level that is visited. Then only arrays are walked: [[], 'x']
  // fails on its empty inner list, while an object passes whatever its fields hold.
  expect(value).not.toBeNull();
  expect(value).not.toBeUndefined();
  if (!Array.isArray(value)) return;
  expect(value.length).toBeGreaterThan(0);
  for (const item of value) if (Array.isArray(item)) expectSomething(item);
}

// Method and route as the backend names them, and the app's read of it.
const READS: ReadonlyArray<[method: string, route: string, read: Read]> = [
  ['POST', '/api/login', async () => (await new AuthService(testClient(transport)).login('single@tolvane.demo', 'parent123')).user],
  [
    'POST',
    '/api/2fa/validate',
    async () => {
      // A client of its own, so this sign-in does not go through the parent's client that the
      // other reads use.
      const auth = new AuthService(testClient(transport));
      const { tempToken } = await auth.login('twofactor@tolvane.demo', demoAccount('twofactor@tolvane.demo').password);
      const secret = demoAccount('twofactor@tolvane.demo').totpSecret ?? '';
      // Taken from the backend's frozen clock, in seconds. A code for the real time would lie far
      // outside the step the backend accepts.
      const code = generateSync({ secret, epoch: Math.floor(backend.clock.now().getTime() / 1000) });
      return auth.validate2fa(code, tempToken ?? '');
    },
  ],
  ['GET', '/api/branding', () => new AuthService(testClient(transport)).getBranding()],
  ['GET', '/api/school/:id', async () => [await new AuthService(parent.client).getSchoolById(schoolId()), await dashboard().getSchool(schoolId())]],
  [
    'GET',
    '/api/splash/next',
    async () => {
      const answer = await new SplashService(parent.client).getNext({ schoolId: schoolId(), userId: parent.user.id, role: parent.user.role });
      // Null is a valid answer here, but expectSomething rejects it, so it is replaced by a text;
      // an actual campaign must also get through the splash reader.
      return answer === null ? 'no campaign' : readSplashAnswer(answer);
    },
  ],
  ['GET', '/settings', () => dashboard().getOnlinePaymentEnabled(schoolId())],
  ['GET', '/parents', async () => profile],
  ['GET', '/parents/:id/students', async () => children],
  ['GET', '/parents/student/:id/dashboard', () => Promise.all(children.map((child) => dashboard().getStudentDashboard(child.id)))],
  ['GET', '/homework', () => dashboard().getRecentHomework(classroomId(), childId(), { perPage: 100 })],
  [
    'GET',
    '/daily-activities',
    async () => [await dashboard().getAllActivities(classroomId()), await new ActivitiesService(parent.client).getActivities(classroomId(), childId(), null)],
  ],
  ['GET', '/classrooms/:id', async () => [await dashboard().getClassroomName(classroomId()), await dashboard().getClassroomTeacher(classroomId())]],
  ['GET', '/teachers/:id', async () => dashboard().getTeacher(await teacherId())],
  ['GET', '/users/:id', async () => dashboard().getUser((await dashboard().getTeacher(await teacherId())).userId ?? 0)],
  [
    'GET',
    '/calendar/events',
    async () => [
      await dashboard().getMonthEvents(SEED_MONTH),
      await new EventsService(parent.client).getEvents({ classId: classroomId(), month: 3, year: 2025, schoolId: parent.user.schoolId }),
    ],
  ],
  [
    'GET',
    '/announcements/published',
    async () => [await dashboard().getParentAnnouncements(schoolId()), await new AnnouncementsService(parent.client).getPublished(parent.user.schoolId)],
  ],
  ['GET', '/api/parent/:id/today-attendance', () => dashboard().getTodayAttendance(profile.id)],
  ['GET', '/attendance', async () => [await new AttendanceService(parent.client).getAttendance(parent.user.schoolId), await new AttendanceService(staff.client).getAttendance(staff.user.schoolId)]],
  ['GET', '/api/diary/student/:id', () => new DiaryService(parent.client).getEntries(SEED_MONTH, 1, null, childId())],
  ['GET', '/api/chat/unread-count', () => chat().getUnreadCount({ schoolId: parent.user.schoolId, userId: parent.user.id })],
  ['GET', '/conversations', () => chat().getConversations({ schoolId: parent.user.schoolId, userId: parent.user.id })],
  ['GET', '/messages', async () => chat().getMessages({ conversationId: await conversationId(), page: 1, userId: parent.user.id })],
  ['GET', '/users', () => chat().getContactLists(parent.user.schoolId)],
  ['GET', '/teachers', () => chat().getContactLists(parent.user.schoolId)],
  [
    'POST',
    '/conversations',
    async () => {
      // Any contact will do, so the first teacher in the list becomes the second participant.
      const [contact] = (await chat().getContactLists(parent.user.schoolId)).teachers;
      return chat().createConversation({ participantOneId: parent.user.id, participantTwoId: contact.userId ?? 0, schoolId: parent.user.schoolId });
    },
  ],
  [
    'POST',
    '/messages',
    async () => {
      // Both this id and the conversation below come from the first entry of the same list, so the
      // receiver belongs to the conversation written to. The message stays in the shared backend
      // for the reads that follow.
      const id = await conversationId();
      const [conversation] = await chat().getConversations({ schoolId: parent.user.schoolId, userId: parent.user.id });
      // The parent may be stored as either participant; the receiver is the other one.
      const receiverId = conversation.participantOneId === parent.user.id ? conversation.participantTwoId : conversation.participantOneId;
      return chat().sendMessage({ content: 'Contract check', conversationId: id, receiverId, schoolId: parent.user.schoolId, senderId: parent.user.id });
    },
  ],
  ['GET', '/fees/:id/receipt', async () => new ReceiptService(parent.client).getReceipt(await feeWith('paid'))],
  ['GET', '/api/admission/public/schools', () => new ReceiptService(parent.client).findSchool(schoolId())],
  ['GET', '/api/razorpay-config', () => new RazorpayService(parent.client).getConfig()],
  ['POST', '/fees/:id/create-razorpay-order', async () => new RazorpayService(parent.client).createOrder(await feeWith('unpaid'))],
  ['GET', '/api/2fa/status', () => new TwoFactorService(parent.client).isEnabled(parent.user.id)],
  ['POST', '/api/2fa/setup', () => new TwoFactorService(parent.client).setup(parent.user.id)],
  ['GET', '/students', () => new StudentsService(staff.client).getStudents(staff.user.schoolId)],
  ['GET', '/fees', () => new FeesService(staff.client).getFees(staff.user.schoolId)],
  ['GET', '/api/app/about', () => new AboutService(transport, testBaseUrl).fetchAbout()],
  [
    'GET',
    '/api/app/latest-version',
    async () => {
      // Transport and base address come after the spread, so the check asks the backend in process
      // whatever the fake platform brings along.
      const platform = createFakePlatform({ appInfo: { build: '0' } });
      // With no build published the backend answers 404, which the check reads as "none".
      return (await new AppUpdateService({ ...platform, transport, baseUrl: testBaseUrl }).checkForUpdate()) ?? 'no build published';
    },
  ],
];

/** The routes the backend serves (its own tree printed flat), without the dev tools and files. */
function servedRoutes(app: FastifyInstance): string[] {
  // Rebuilds full paths from the printed tree, where each level is indented by four characters.
  // The stack holds the path pieces from the root down to the current line.
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, group 2 the path piece, group 3 the methods in brackets. Lines
    // of another shape, such as a blank last line, are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cutting the stack to the depth drops the previous sibling and all below it. For example,
    // "├── /parents (GET)" has depth 0 and gives /parents; "│   └── /:id/students (GET)" below it
    // has depth 1 and gives /parents/:id/students.
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('');
    // One line may list several methods, and each becomes a route of its own: "GET, HEAD" yields
    // just the GET entry, as HEAD and OPTIONS are not part of the table.
    for (const method of match[3].split(', ')) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${path}`);
  }
  // The pattern starts with the space after the method, so only paths beginning with /dev/ or
  // /static/ are dropped, not those holding such a segment further on.
  return routes.filter((route) => !/ \/(dev|static)\//.test(route));
}

// The answers the app sends and never reads: nothing to decode.
const UNREAD_ANSWERS = [
  'POST /api/splash/seen',
  'POST /api/2fa/verify',
  'POST /api/2fa/disable',
  'POST /api/forgot-password',
  'POST /api/push/register',
  'POST /api/push/unregister',
  'PUT /api/parent/profile',
  'PUT /users/:id/change-password',
  'PUT /messages/read-all',
  'POST /fees/:id/verify-razorpay-payment',
];

// A new backend route fails the first test until it gets a read in READS or an entry in
// UNREAD_ANSWERS; a removed one fails it until its entry goes.
describe('the seeded demo backend against the app readers', () => {
  it('has a reader for every route the backend serves, or knows its answer is not read', () => {
    const covered = new Set([...READS.map(([method, route]) => `${method} ${route}`), ...UNREAD_ANSWERS]);
    // Comparing the leftover list with an empty one, rather than a count, makes a failure print
    // the routes concerned.
    expect(servedRoutes(backend.app).filter((route) => !covered.has(route))).toEqual([]);
    // And every route named here is one the backend serves.
    expect([...covered].filter((route) => !servedRoutes(backend.app).includes(route))).toEqual([]);
  });

  // One test per row, named by method and route. A reader that cannot decode its answer throws and
  // so fails its own row; the rows share one backend, so what one writes is there for the later
  // ones.
  it.each(READS)('%s %s decodes', async (_method, _route, read) => {
    expectSomething(await read());
  });
});
