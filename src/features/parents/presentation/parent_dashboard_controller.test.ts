import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_TEXT } from '@core/network/error_cleaning';
import { SocketException } from '@core/network/errors';
import type { ApiClient } from '@core/network/api_client';
import { NotificationService } from '@core/notifications/notification_service';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { ReadStateStore } from '@core/read_state/read_state';
import type { UserProfile } from '@features/auth';
import { ChatService } from '@features/chat';
import { RazorpayService } from '@features/fees';
import { makeUser } from '@testing/factories/users';
import { fakeBackend, type FakeRoutes, testBaseUrl, testClient } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { ChildOverviewService, CHILD_NOT_LINKED_TEXT, NO_PARENT_TEXT } from '../data/child_overview_service';
import { ParentDashboardService } from '../data/parent_dashboard_service';
import { ParentsService } from '../data/parents_service';
import { CHAT_POLL_INTERVAL_MS } from './dashboard_badges_controller';
import { TAB_CHAT, TAB_DIARY, TAB_EVENTS, TAB_FEES, TAB_HOME } from './dashboard_rules';
import { upcomingMonths } from '@core/utils/formats';
import { ParentDashboardController, shownFailure, type DashboardNavigation, type DashboardStartListener } from './parent_dashboard_controller';
import { DiaryService } from '@features/diary';
import { EventsService } from '@features/events';

const BASE = 'http://backend.test';

type Routes = FakeRoutes;

/** A parent (id 7, user 10) with three children; child 22 has no classroom. */
function familyRoutes(): Routes {
  return {
    'GET /settings': { enable_online_payment: true },
    'GET /parents': [
      { id: 6, user_id: 99 },
      { id: 7, user_id: 10, father_phone: '111', mother_phone: '222' },
    ],
    'GET /parents/7/students': [
      { id: 21, name: 'Asha', classroom_id: 5 },
      { id: 22, name: 'Bilal', classroom_id: null },
      { id: 23, name: 'Chitra', classroom_id: 6 },
    ],
    'GET /parents/student/21/dashboard': { student: { classroom_id: 5, name: 'Asha' }, homework: [{ id: 1 }, { id: 2 }, { id: 3 }] },
    'GET /parents/student/22/dashboard': { student: { classroom_id: null, name: 'Bilal' }, homework: [{ id: 9 }] },
    'GET /parents/student/23/dashboard': { student: { classroom_id: 6, name: 'Chitra' } },
    'GET /homework': { items: [{ id: 1, title: 'Read' }] },
    'GET /daily-activities': (query) => ({ items: query.has('page') ? [{ id: 4 }] : [{ id: 4 }, { id: 5 }] }),
    'GET /classrooms/5': { name: 'KG-A', teacher_id: 8 },
    'GET /classrooms/6': { name: 'KG-B', teacher_id: null },
    'GET /teachers/8': { user_id: 30, name: 'T. Record' },
    'GET /users/30': { name: '  Meera Iyer ' },
    'GET /calendar/events': [],
    'GET /announcements/published': [{ id: 1, target: 'All' }, { id: 2, target: 'Teacher' }, { id: 3 }],
    'GET /api/parent/7/today-attendance': [{ student_id: 21, status: 'Present' }],
    'GET /api/chat/unread-count': { unread_count: 4 },
    'GET /api/school/3': { logo_url: '/logos/3.png' },
  };
}

interface Rig {
  controller: ParentDashboardController;
  log: string[];
  platform: FakePlatform;
  navigation: DashboardNavigation & { calls: string[] };
  order: string[];
  pending: { value: Record<string, string> | null };
}

function fakeNavigation(order: string[]) {
  const calls: string[] = [];
  const opened = (name: string) => (...args: unknown[]) => {
    calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
    return Promise.resolve();
  };
  const navigation = {
    calls,
    openHomework: opened('homework'),
    openActivities: opened('activities'),
    openAnnouncements: opened('announcements'),
    openAttendance: opened('attendance'),
    openSkills: opened('skills'),
    openSettings: opened('settings'),
    openReceipt: opened('receipt'),
    openChat: opened('chat'),
    openContactPicker: () => Promise.resolve(null),
    closePushedScreens: () => {
      calls.push('close pushed screens');
    },
    showLogin: () => {
      order.push('login screen');
      calls.push('login');
    },
  };
  return navigation;
}

interface RigOptions {
  routes?: Routes;
  profile?: UserProfile;
  preferences?: Record<string, string | number>;
  /** The real notification service over the rig's fake device, instead of a bare slot. */
  notifications?: (platform: FakePlatform, client: ApiClient) => NotificationService;
  start?: DashboardStartListener;
  /** Answers to this "METHOD /path" wait for `release`. */
  hold?: { route: string; release: Promise<void> };
}

function rig(options: RigOptions = {}): Rig {
  const platform = createFakePlatform({ preferences: options.preferences });
  const backend = fakeBackend(options.routes ?? familyRoutes());
  const { log } = backend;
  const { hold } = options;
  const transport: typeof backend.transport = hold
    ? async (url, init) => {
        const response = await backend.transport(url, init);
        if (`${init.method ?? 'GET'} ${new URL(url).pathname}` === hold.route) await hold.release;
        return response;
      }
    : backend.transport;
  const client = testClient(transport, platform);
  const order: string[] = [];
  const pending: Rig['pending'] = { value: null };
  const navigation = fakeNavigation(order);
  const controller = new ParentDashboardController({
    user: options.profile ?? makeUser(),
    navigation,
    overview: new ChildOverviewService(new ParentsService(client), new ParentDashboardService(client)),
    chat: new ChatService(client),
    razorpay: new RazorpayService(client),
    diary: new DiaryService(client),
    events: { service: new EventsService(client), files: platform.files, share: platform.share },
    readState: new ReadStateStore(platform.preferences),
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
    checkout: platform.checkout,
    notifications: options.notifications?.(platform, client) ?? {
      takePendingNotification: () => {
        const value = pending.value;
        pending.value = null;
        return value;
      },
      routeTapsTo: () => () => undefined,
      unregisterToken: async () => {
        order.push('unregister token');
      },
    },
    clearToken: () => order.push('clear token'),
    afterFirstFrame: () => Promise.resolve(),
    start: options.start,
  });
  return { controller, log, platform, navigation, order, pending };
}

/** The dashboard's three parts seen as one state, as the screen renders them. */
function flat(controller: ParentDashboardController) {
  const loaded = controller.overview.state;
  const shown = controller.overview.overview;
  return {
    ...controller.state,
    ...controller.badges.state,
    isLoading: loaded.status === 'loading',
    errorText: loaded.status === 'failed' ? loaded.errorText : null,
    children: shown?.children ?? [],
    selectedChild: shown?.child ?? null,
    selectedIndex: shown?.selectedIndex ?? 0,
    classroomId: shown?.classroomId ?? null,
    teacherName: shown?.teacherName ?? '-',
    className: shown?.className ?? '-',
    todayAttendance: shown?.todayAttendance ?? 'No record today',
    announcements: shown?.announcements ?? [],
    recentHomework: shown?.recentHomework ?? [],
    upcomingEvents: shown?.upcomingEvents ?? [],
    fees: shown?.fees ?? [],
    parentId: shown?.parent.id ?? null,
    fatherPhone: shown?.parent.fatherPhone ?? null,
    motherPhone: shown?.parent.motherPhone ?? null,
    onlinePaymentEnabled: shown?.onlinePaymentEnabled ?? true,
  };
}

/** Lets every started request and follow-up run to its end. */
const settle = () => flushAsync();

beforeEach(() => {
  testBaseUrl.value = BASE;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the dashboard', () => {
  it('asks the backend in the fixed order and shows the first child', async () => {
    const { controller, log } = rig();
    await controller.loadParentDashboard();
    const [thisMonth, nextMonth] = upcomingMonths(new Date());
    await settle();
    expect(log.slice(0, 14)).toEqual([
      'GET /settings?school_id=3',
      'GET /parents?school_id=3',
      'GET /parents/7/students?school_id=3',
      'GET /parents/student/21/dashboard',
      'GET /homework?classroom_id=5&page=1&per_page=4&student_id=21',
      'GET /daily-activities?classroom_id=5&is_published=true&page=0&per_page=4',
      'GET /classrooms/5',
      'GET /teachers/8',
      'GET /users/30',
      'GET /classrooms/5',
      `GET /calendar/events?month=${thisMonth}`,
      `GET /calendar/events?month=${nextMonth}`,
      'GET /announcements/published?school_id=3',
      'GET /api/parent/7/today-attendance',
    ]);
    // Started without waiting once the child shows: the activities total, the chat badge and, after the first frame, the diary and the chat list.
    expect(log.slice(14).sort()).toEqual([
      'GET /api/chat/unread-count?user_id=10&school_id=3',
      'GET /api/diary/student/21?page=1&per_page=20',
      'GET /conversations?user_id=10&school_id=3',
      'GET /daily-activities?classroom_id=5&is_published=true',
    ]);
    const state = flat(controller);
    expect(state.isLoading).toBe(false);
    expect(state.selectedChild?.id).toBe(21);
    expect(state.selectedIndex).toBe(0);
    expect(state.children.map((child) => child.id)).toEqual([21, 22, 23]);
    expect([state.teacherName, state.className, state.todayAttendance]).toEqual(['Meera Iyer', 'KG-A', 'Present Today']);
    expect(state.announcements.map((item) => item.readId)).toEqual([1, 3]);
    expect([state.parentId, state.fatherPhone, state.motherPhone]).toEqual([7, '111', '222']);
  });

  it('writes the feature totals for the school and classroom', async () => {
    const { controller, platform } = rig();
    await controller.loadParentDashboard();
    await settle();
    expect(platform.preferences.dump()).toMatchObject({ total_announcements_3: '2', total_homework_5: '3', total_activities_5: '2' });
  });

  it('writes no activities total when that request fails, and the other totals still', async () => {
    const routes = familyRoutes();
    routes['GET /daily-activities'] = (query) => (query.has('page') ? { items: [{ id: 4 }] } : new SocketException('Connection refused'));
    const { controller, platform } = rig({ routes, preferences: { total_activities_5: 9 } });
    await controller.loadParentDashboard();
    await settle();
    expect(flat(controller).errorText).toBeNull();
    expect(platform.preferences.dump()).toMatchObject({ total_announcements_3: '2', total_homework_5: '3', total_activities_5: '9' });
  });

  it('makes none of the classroom requests for a child without a classroom, and counts its totals under classroom 0', async () => {
    const routes = familyRoutes();
    routes['GET /parents/7/students'] = [{ id: 22, name: 'Bilal' }];
    const { controller, log, platform } = rig({ routes });
    await controller.loadParentDashboard();
    await settle();
    expect(log.slice(0, 5)).toEqual([
      'GET /settings?school_id=3',
      'GET /parents?school_id=3',
      'GET /parents/7/students?school_id=3',
      'GET /parents/student/22/dashboard',
      'GET /api/parent/7/today-attendance',
    ]);
    expect(log.slice(5).sort()).toEqual(['GET /api/chat/unread-count?user_id=10&school_id=3', 'GET /api/diary/student/22?page=1&per_page=20', 'GET /conversations?user_id=10&school_id=3', 'GET /daily-activities?classroom_id=0&is_published=true']);
    expect(flat(controller)).toMatchObject({ teacherName: '-', className: '-', classroomId: null, recentHomework: [], upcomingEvents: [], announcements: [] });
    expect(platform.preferences.dump()).toMatchObject({ total_announcements_3: '0', total_homework_0: '1', total_activities_0: '2' });
  });

  it('leaves the school out for a user without one', async () => {
    const { controller, log, platform } = rig({ profile: makeUser({ schoolId: null }) });
    await controller.loadParentDashboard();
    await settle();
    expect(log.slice(0, 3)).toEqual(['GET /parents', 'GET /parents/7/students', 'GET /parents/student/21/dashboard']);
    expect(log).toContain('GET /announcements/published?school_id=0');
    expect(log).toContain('GET /api/chat/unread-count?user_id=10');
    expect(flat(controller).onlinePaymentEnabled).toBe(true);
    expect(platform.preferences.dump()).toMatchObject({ total_announcements_0: '2' });
  });

  it.each([
    ['a missing parent record', { 'GET /parents': [{ id: 6, user_id: 99 }] }, NO_PARENT_TEXT],
    ['an unreachable backend', { 'GET /parents': new SocketException('Connection refused (OS Error), address = backend.test') }, NETWORK_ERROR_TEXT],
    ['a refused dashboard', { 'GET /parents/student/21/dashboard': { status: 403, body: '{"detail":"Not your child"}' } }, 'API error: 403 {"detail":"Not your child"}'],
    ['a failed homework request', { 'GET /homework': { status: 500, body: 'oops' } }, 'API error: 500 oops'],
    ['a classroom id that is not an integer', { 'GET /parents/student/21/dashboard': { student: { classroom_id: '5' } } }, expect.stringContaining('classroom_id')],
  ])('shows the failure text for %s', async (_name, override, text) => {
    const { controller } = rig({ routes: { ...familyRoutes(), ...override } as Routes });
    await controller.loadParentDashboard();
    expect(flat(controller).isLoading).toBe(false);
    expect(flat(controller).errorText).toEqual(text);
  });

  it('never fails on names, attendance, events or announcements', async () => {
    const broken = new SocketException('Connection refused');
    const routes = {
      ...familyRoutes(),
      'GET /classrooms/5': broken,
      'GET /calendar/events': broken,
      'GET /announcements/published': broken,
      'GET /api/parent/7/today-attendance': broken,
      'GET /settings': broken,
    };
    const { controller } = rig({ routes });
    await controller.loadParentDashboard();
    expect(flat(controller)).toMatchObject({
      errorText: null,
      teacherName: '-',
      className: '-',
      todayAttendance: 'No record today',
      upcomingEvents: [],
      announcements: [],
      onlinePaymentEnabled: true,
    });
  });

  it.each([
    ['GET /homework', 'GET /homework?classroom_id=5&page=1&per_page=4&student_id=21'],
    ['GET /daily-activities', 'GET /daily-activities?classroom_id=5&is_published=true&page=0&per_page=4'],
  ])('fails the load when %s fails, and asks nothing of the classroom after it', async (route, lastAsked) => {
    const { controller, log } = rig({ routes: { ...familyRoutes(), [route]: new SocketException('Connection refused') } });
    await controller.loadParentDashboard();
    await settle();
    expect(flat(controller).errorText).toBe(NETWORK_ERROR_TEXT);
    expect(log.at(-1)).toBe(lastAsked);
  });

  it('shows the empty state when the parent has no children', async () => {
    const { controller, log } = rig({ routes: { ...familyRoutes(), 'GET /parents/7/students': [] } });
    await controller.loadParentDashboard();
    expect(flat(controller)).toMatchObject({ isLoading: false, errorText: null, children: [], selectedChild: null });
    expect(log.at(-1)).toBe('GET /parents/7/students?school_id=3');
  });

  it.each([
    [{ teacher_id: null }, {}, {}, '-'],
    [{ teacher_id: 8 }, { user_id: 30, name: 'Teacher Record' }, { name: '   ' }, 'Teacher Record'],
    [{ teacher_id: 8 }, { user_id: null, name: 'Teacher Record' }, {}, 'Teacher Record'],
    [{ teacher_id: 8 }, { user_id: null }, {}, '-'],
    [{ teacher_id: 8 }, { user_id: '30', name: 'Teacher Record' }, {}, '-'],
    [{ teacher_id: 8 }, { user_id: 30, name: 'Teacher Record' }, new SocketException('Connection refused'), '-'],
  ])('names the teacher of classroom %j, teacher %j and user %j as %j', async (classroom, teacher, account, name) => {
    const routes = { ...familyRoutes(), 'GET /classrooms/5': classroom, 'GET /teachers/8': teacher, 'GET /users/30': account } as Routes;
    const { controller } = rig({ routes });
    await controller.loadParentDashboard();
    expect(flat(controller).teacherName).toBe(name);
  });
});

describe('switching children', () => {
  it('reloads everything for the chosen child and keeps it on refresh', async () => {
    const { controller, log } = rig();
    await controller.loadParentDashboard();
    log.length = 0;
    await controller.overview.switchToChild(2);
    expect(log[0]).toBe('GET /parents/student/23/dashboard');
    expect(log).toContain('GET /classrooms/6');
    expect(flat(controller)).toMatchObject({ selectedIndex: 2, classroomId: 6, className: 'KG-B', teacherName: '-', todayAttendance: 'No record today' });
    expect(flat(controller).selectedChild?.id).toBe(23);

    log.length = 0;
    await controller.loadParentDashboard();
    expect(log).toContain('GET /parents/student/23/dashboard');
    expect(log).not.toContain('GET /parents/student/21/dashboard');
    expect(flat(controller).selectedIndex).toBe(2);
  });

  it.each([[-1], [3], [0]])('does nothing for position %i (outside the list or the child shown)', async (index) => {
    const { controller, log } = rig();
    await controller.loadParentDashboard();
    await settle();
    log.length = 0;
    await controller.overview.switchToChild(index);
    expect(log).toEqual([]);
    expect(flat(controller).selectedChild?.id).toBe(21);
  });

  it('keeps the shown child under the loading state while the next loads, and a refresh asks for the same child', async () => {
    const { controller } = rig();
    await controller.loadParentDashboard();
    const states: string[] = [];
    controller.overview.subscribe(() => {
      const state = controller.overview.state;
      states.push(state.status === 'loading' ? `loading(${state.previous?.child.id ?? '-'})` : state.status === 'child' ? `child(${state.overview.child.id})` : state.status);
    });
    await controller.overview.switchToChild(1);
    await controller.loadParentDashboard();
    expect(states).toEqual(['loading(21)', 'child(22)', 'loading(22)', 'child(22)']);
  });

  it('passes through loading and shows the failure when the chosen child cannot be loaded', async () => {
    const routes = familyRoutes();
    const { controller } = rig({ routes });
    await controller.loadParentDashboard();
    routes['GET /parents/student/22/dashboard'] = { status: 500, body: 'down' };
    const switching = controller.overview.switchToChild(1);
    expect(flat(controller).isLoading).toBe(true);
    await switching;
    expect(flat(controller)).toMatchObject({ isLoading: false, errorText: 'API error: 500 down' });
  });

  it.each([
    ['fees', 'unpaid'],
    ['fees', { id: 1 }],
    ['admission_fees', 12],
  ])('fails the load, never shows "no fees", when "%s" is %j', async (key, value) => {
    const routes = familyRoutes();
    routes['GET /parents/student/21/dashboard'] = { student: { classroom_id: 5, name: 'Asha' }, fees: [{ id: 3, title: 'Tuition' }], [key]: value };
    const { controller } = rig({ routes });
    await controller.loadParentDashboard();
    expect(flat(controller).isLoading).toBe(false);
    expect(flat(controller).errorText).toContain(`Field "${key}": expected a list`);
    expect(flat(controller).fees).toEqual([]);
  });

  it('reads the fees followed by the admission fees, and none when both are absent or null', async () => {
    const routes = familyRoutes();
    routes['GET /parents/student/21/dashboard'] = { student: { classroom_id: 5 }, fees: [{ id: 3 }, 'x'], admission_fees: [{ id: 4 }] };
    routes['GET /parents/student/23/dashboard'] = { student: { classroom_id: 6 }, fees: null };
    const { controller } = rig({ routes });
    await controller.loadParentDashboard();
    expect(flat(controller).fees.map((fee) => fee.id)).toEqual([3, 4]);
    await controller.overview.switchToChild(2);
    expect(flat(controller)).toMatchObject({ errorText: null, fees: [] });
  });

  it('reports a selected child that is no longer linked on refresh', async () => {
    const routes = familyRoutes();
    const { controller } = rig({ routes });
    await controller.loadParentDashboard();
    await controller.overview.switchToChild(2);
    routes['GET /parents/7/students'] = [{ id: 21, name: 'Asha', classroom_id: 5 }];
    await controller.loadParentDashboard();
    expect(flat(controller).errorText).toBe(CHILD_NOT_LINKED_TEXT);
  });

  it('opens the picker only for two or more children and switches from a row', async () => {
    const single = rig({ routes: { ...familyRoutes(), 'GET /parents/7/students': [{ id: 21, name: 'Asha', classroom_id: 5 }] } });
    await single.controller.loadParentDashboard();
    single.controller.showChildPickerSheet();
    expect(flat(single.controller).pickerOpen).toBe(false);

    const { controller } = rig();
    await controller.loadParentDashboard();
    controller.showChildPickerSheet();
    expect(flat(controller).pickerOpen).toBe(true);
    controller.pickChild(1);
    expect(flat(controller).pickerOpen).toBe(false);
    await settle();
    expect(flat(controller).selectedChild?.id).toBe(22);
  });
});

describe('badges and read state', () => {
  it('computes the drawer badges from stored totals and read ids, within 0 and the total', async () => {
    const { controller } = rig({
      preferences: {
        total_announcements_3: 5,
        announcements_read_3: '[1,2]',
        total_homework_0: 10,
        homework_read_0: '[1,2,3,4,5,6,7,8,9,10,11,12]',
        total_activities_0: 250,
      },
    });
    await controller.badges.loadDrawerUnreadCounts();
    expect(flat(controller)).toMatchObject({ announcementsUnread: 3, homeworkUnread: 0, activitiesUnread: 250 });
  });

  it('adds stored read ids without emptying the sets, and empties them on reload', async () => {
    const { controller, platform } = rig({ preferences: { announcements_read_3: '[1]', homework_read_0: '[7,8]', activities_read_0: '' } });
    await controller.badges.loadHomepageReadIds();
    await platform.preferences.setString('announcements_read_3', '[2]');
    await controller.badges.loadHomepageReadIds();
    expect([...flat(controller).readAnnouncementIds]).toEqual([1, 2]);
    expect([...flat(controller).readHomeworkIds]).toEqual([7, 8]);
    await controller.badges.reloadHomepageReadIds();
    expect([...flat(controller).readAnnouncementIds]).toEqual([2]);
  });

  it('never shows the read ids emptied while reloading them', async () => {
    const { controller } = rig({ preferences: { announcements_read_3: '[1,2]' } });
    await controller.badges.loadHomepageReadIds();
    const seen: number[][] = [];
    controller.badges.subscribe(() => seen.push([...controller.badges.state.readAnnouncementIds]));
    await controller.badges.reloadHomepageReadIds();
    expect(seen).toEqual([[1, 2]]);
  });

  it('refreshes badges and read ids on return from a feed screen opened from the home tab', async () => {
    const { controller, platform } = rig({ preferences: { total_announcements_3: 3 } });
    await platform.preferences.setString('announcements_read_3', '[1]');
    await controller.openAnnouncements();
    await settle();
    expect(flat(controller).announcementsUnread).toBe(2);
    expect([...flat(controller).readAnnouncementIds]).toEqual([1]);
  });
});

describe('tabs', () => {
  it('counts Diary and Events choices from the bottom bar, again on the tab already shown, but not from the home tab', () => {
    const { controller } = rig();
    controller.onBottomTabSelected(TAB_EVENTS);
    controller.onBottomTabSelected(TAB_EVENTS);
    controller.onBottomTabSelected(TAB_DIARY);
    controller.showTab(TAB_EVENTS);
    expect(flat(controller)).toMatchObject({ currentTab: TAB_EVENTS, eventsRefreshCount: 2, diaryRefreshCount: 1 });
  });

  it("loads the child's diary without a visit, reloads it when the Diary tab is chosen, and makes a new one for the next child", async () => {
    const routes = familyRoutes();
    routes['GET /api/diary/student/21'] = { items: [{ id: 1 }, { id: 2 }], total: 2 };
    routes['GET /api/diary/student/22'] = { items: [{ id: 5 }], total: 1 };
    const { controller, log } = rig({ routes });
    await controller.loadParentDashboard();
    await settle();
    expect(flat(controller).diaryUnread).toBe(2);
    const overview = controller.overview.overview;
    if (!overview) throw new Error('no overview');
    const diary = controller.diaryFor(overview);
    expect(controller.diaryFor(overview)).toBe(diary);

    const before = log.filter((line) => line.startsWith('GET /api/diary/student/21')).length;
    controller.onBottomTabSelected(TAB_DIARY);
    await settle();
    expect(log.filter((line) => line.startsWith('GET /api/diary/student/21'))).toHaveLength(before + 1);

    await controller.overview.switchToChild(1);
    await settle();
    const next = controller.overview.overview;
    if (!next) throw new Error('no overview');
    expect(diary.disposed).toBe(true);
    expect(controller.diaryFor(next).studentId).toBe(22);
    expect(flat(controller).diaryUnread).toBe(1);
  });

  it('asks for the chat count when the Chat tab is chosen', async () => {
    const { controller, log } = rig();
    controller.onBottomTabSelected(TAB_CHAT);
    await settle();
    expect(log).toEqual(['GET /api/chat/unread-count?user_id=10&school_id=3']);
    expect(flat(controller).chatUnread).toBe(4);
  });
});

describe('chat badge polling', () => {
  const countRequests = (log: string[]) => log.filter((line) => line.startsWith('GET /api/chat/unread-count')).length;

  it('asks every 30 seconds, stops in the background and asks at once on return', async () => {
    vi.useFakeTimers();
    const { controller, log, platform } = rig();
    controller.open();
    await settle();
    const atOpen = countRequests(log);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_INTERVAL_MS - 1);
    expect(countRequests(log)).toBe(atOpen);
    await vi.advanceTimersByTimeAsync(1);
    expect(countRequests(log)).toBe(atOpen + 1);

    platform.lifecycle.setState('paused');
    expect(controller.badges.isChatPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * CHAT_POLL_INTERVAL_MS);
    expect(countRequests(log)).toBe(atOpen + 1);

    platform.lifecycle.setState('resumed');
    await settle();
    expect(countRequests(log)).toBe(atOpen + 2);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_INTERVAL_MS);
    expect(countRequests(log)).toBe(atOpen + 3);

    controller.dispose();
    expect(platform.lifecycle.listenerCounts().state).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * CHAT_POLL_INTERVAL_MS);
    expect(countRequests(log)).toBe(atOpen + 3);
  });

  it('keeps the last count when a poll fails', async () => {
    const routes = familyRoutes();
    const { controller } = rig({ routes });
    await controller.badges.loadChatUnreadCount();
    routes['GET /api/chat/unread-count'] = new SocketException('Connection refused');
    await controller.badges.loadChatUnreadCount();
    expect(flat(controller).chatUnread).toBe(4);
  });
});

describe('pending notification', () => {
  it('takes the slot when the screen opens and acts on it after the first frame', async () => {
    const { controller, pending, navigation } = rig();
    pending.value = { type: 'homework', classroom_id: '5' };
    controller.open();
    expect(pending.value).toBeNull();
    await settle();
    expect(navigation.calls).toContain('homework(5, null)');
  });

  it('switches tabs without moving the refresh counters', async () => {
    const { controller, pending } = rig();
    pending.value = { type: 'fee_overdue' };
    controller.open();
    await settle();
    expect(flat(controller)).toMatchObject({ currentTab: TAB_FEES, eventsRefreshCount: 0, diaryRefreshCount: 0 });
  });

  it('does nothing once the screen is gone', async () => {
    const { controller, pending, navigation } = rig();
    pending.value = { type: 'attendance', student_id: '21' };
    controller.open();
    controller.dispose();
    await settle();
    expect(navigation.calls).toEqual([]);
  });

  it.each([
    [{ type: 'homework', classroom_id: '5', student_id: '21' }, ['homework(5, 21)'], TAB_HOME],
    [{ type: 'announcement', school_id: '9' }, ['announcements(9)'], TAB_HOME],
    [{ type: 'activity', student_id: '21' }, ['activities(0, 21)'], TAB_HOME],
    [{ type: 'attendance', student_id: '21' }, ['attendance(21, 3)'], TAB_HOME],
    [{ type: 'fee_overdue' }, [], TAB_FEES],
    [{ type: 'event' }, [], TAB_EVENTS],
    [{ type: 'event_reminder' }, [], TAB_EVENTS],
    [{ type: 'new_message' }, [], TAB_CHAT],
    [{ type: 'chat' }, [], TAB_HOME],
    [{ title: 'no type' }, [], TAB_HOME],
  ])('routes %j to %j on tab %i', (data, calls, tab) => {
    const { controller, navigation } = rig();
    controller.handleNotificationNavigation(data);
    expect(navigation.calls).toEqual(calls);
    expect(flat(controller).currentTab).toBe(tab);
  });

  it('refreshes no badges when the user comes back from a screen a notification opened', async () => {
    const { controller, navigation, platform } = rig({ preferences: { total_homework_0: 4 } });
    let back: () => void = () => undefined;
    navigation.openHomework = () => new Promise<void>((resolve) => (back = resolve));
    controller.handleNotificationNavigation({ type: 'homework', classroom_id: '5' });
    await platform.preferences.setString('homework_read_0', '[1]');
    back();
    await settle();
    expect(flat(controller)).toMatchObject({ homeworkUnread: 0, readHomeworkIds: new Set() });
  });

  it('opens the calendar for school 1 from the drawer but school 0 from a notification, for a user without a school', async () => {
    const { controller, navigation } = rig({ profile: makeUser({ schoolId: null }) });
    await controller.loadParentDashboard();
    controller.openAttendance();
    controller.handleNotificationNavigation({ type: 'attendance', student_id: '21' });
    expect(navigation.calls).toEqual(['attendance(21, 1)', 'attendance(21, 0)']);
  });
});

describe('notification taps while the dashboard is open', () => {
  type Source = 'local' | 'system';

  beforeEach(() => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return () => log.mockRestore();
  });

  /** A dashboard over the real notification service on the rig's fake device. */
  async function withService(options: RigOptions = {}) {
    let service: NotificationService | null = null;
    const routes = { ...familyRoutes(), 'POST /api/push/unregister': {}, ...options.routes } as Routes;
    const made = rig({ ...options, routes, notifications: (platform, client) => (service = new NotificationService(platform, client)) });
    if (!service) throw new Error('no notification service');
    const notifications: NotificationService = service;
    await notifications.init();
    const tap = (source: Source, data: Record<string, string>) => {
      if (source === 'local') made.platform.localNotifications.tap(JSON.stringify(data));
      else made.platform.push.emitOpened({ data });
    };
    return { ...made, notifications, tap };
  }

  it.each<{ source: Source; data: Record<string, string>; calls: string[]; tab: number }>([
    { source: 'local', data: { type: 'homework', classroom_id: '5', student_id: '21' }, calls: ['homework(5, 21)'], tab: TAB_HOME },
    { source: 'system', data: { type: 'homework' }, calls: ['homework(null, null)'], tab: TAB_HOME },
    { source: 'system', data: { type: 'announcement', school_id: '9' }, calls: ['announcements(9)'], tab: TAB_HOME },
    { source: 'local', data: { type: 'activity', classroom_id: 'x', student_id: '22' }, calls: ['activities(0, 22)'], tab: TAB_HOME },
    { source: 'local', data: { type: 'attendance', student_id: '23' }, calls: ['attendance(23, 3)'], tab: TAB_HOME },
    { source: 'system', data: { type: 'fee_overdue' }, calls: [], tab: TAB_FEES },
    { source: 'local', data: { type: 'event' }, calls: [], tab: TAB_EVENTS },
    { source: 'system', data: { type: 'event_reminder' }, calls: [], tab: TAB_EVENTS },
    { source: 'local', data: { type: 'new_message' }, calls: [], tab: TAB_CHAT },
  ])('a $source tap on $data.type closes the pushed screens and opens its screen at once', async ({ source, data, calls, tab }) => {
    const { controller, navigation, notifications, tap } = await withService();
    controller.open();
    await settle();
    navigation.calls.length = 0;
    tap(source, data);
    // No waiting for a frame or a request: the tap itself opens it.
    expect(navigation.calls).toEqual(['close pushed screens', ...calls]);
    expect(flat(controller)).toMatchObject({ currentTab: tab, eventsRefreshCount: 0, diaryRefreshCount: 0 });
    expect(notifications.takePendingNotification()).toBeNull();
    controller.dispose();
  });

  it.each([
    ['a type outside the table', { type: 'chat' }],
    ['no type', { title: 'Hello' }],
  ])('a tap with %s leaves the screens as they are and waits for no one', async (_name, data) => {
    const { controller, navigation, notifications, tap } = await withService();
    controller.open();
    await settle();
    navigation.calls.length = 0;
    tap('local', data);
    expect(navigation.calls).toEqual([]);
    expect(notifications.takePendingNotification()).toBeNull();
    controller.dispose();
  });

  it('closes the picker, a dialog and the drawer before it opens the screen', async () => {
    const { controller, tap } = await withService();
    controller.open();
    await settle();
    controller.showChildPickerSheet();
    controller.logout();
    tap('system', { type: 'event' });
    expect(controller.state).toMatchObject({ pickerOpen: false, dialog: null, drawerCloseRequests: 1, currentTab: TAB_EVENTS });
    controller.onBackAction();
    tap('local', { type: 'fee_overdue' });
    expect(controller.state).toMatchObject({ dialog: null, drawerCloseRequests: 2, currentTab: TAB_FEES });
    controller.dispose();
  });

  it('leaves a tap in the slot when no dashboard is open, for the next one to open after its first frame', async () => {
    const first = await withService();
    first.tap('system', { type: 'homework', classroom_id: '5' });
    first.controller.open();
    await settle();
    expect(first.navigation.calls).toEqual(['homework(5, null)']);

    // Once the screen is gone it routes nothing; the tap waits for the next dashboard.
    first.controller.dispose();
    first.tap('local', { type: 'attendance', student_id: '21' });
    expect(first.navigation.calls).toEqual(['homework(5, null)']);
    expect(first.notifications.takePendingNotification()).toEqual({ type: 'attendance', student_id: '21' });
  });

  it('a second dashboard takes over the taps, and the first one closing does not take them away', async () => {
    const { controller, navigation, notifications, tap, platform } = await withService();
    controller.open();
    const next = rig({ notifications: () => notifications });
    next.controller.open();
    controller.dispose();
    await settle();
    tap('local', { type: 'new_message' });
    expect(navigation.calls.filter((call) => call.startsWith('close'))).toEqual([]);
    expect(next.navigation.calls).toEqual(['close pushed screens']);
    expect(next.controller.state.currentTab).toBe(TAB_CHAT);
    expect(platform.localNotifications.shown).toEqual([]);
    next.controller.dispose();
  });

  it('after logout, the next account’s dashboard opens nothing from a tap of the one before', async () => {
    const { controller, navigation, notifications, tap, log } = await withService();
    controller.open();
    await settle();
    tap('local', { type: 'homework', classroom_id: '5' });
    expect(navigation.calls).toContain('homework(5, null)');
    await controller.confirmLogout();
    controller.dispose();
    expect(log).toContain('POST /api/push/unregister?fcm_token=fake-push-token');

    const next = rig({ profile: makeUser({ id: 11 }), notifications: () => notifications });
    next.controller.open();
    await settle();
    expect(next.navigation.calls).toEqual([]);
    expect(next.controller.state.currentTab).toBe(TAB_HOME);
    next.controller.dispose();
  });
});

describe('the failure and no-children frames', () => {
  const failureOf = (controller: ParentDashboardController) => shownFailure(controller.overview.state, controller.state);

  it.each<{ name: string; answer: Partial<Routes>; status: string; failure: string | null }>([
    { name: 'shows the child once the backend is back', answer: {}, status: 'child', failure: null },
    { name: 'shows the new failure when it fails again', answer: { 'GET /parents': { status: 500, body: 'down' } }, status: 'failed', failure: 'API error: 500 down' },
    { name: 'shows the empty frame when no child is linked any more', answer: { 'GET /parents/7/students': [] }, status: 'noChildren', failure: null },
  ])('Retry keeps the failure on screen while it loads, then $name', async ({ answer, status, failure }) => {
    const routes: Routes = { ...familyRoutes(), 'GET /parents': new SocketException('Connection refused') };
    const { controller, log } = rig({ routes });
    await controller.loadParentDashboard();
    expect(failureOf(controller)).toBe(NETWORK_ERROR_TEXT);

    Object.assign(routes, familyRoutes(), answer);
    const retrying = controller.retry();
    expect(controller.overview.state.status).toBe('loading');
    expect(failureOf(controller)).toBe(NETWORK_ERROR_TEXT);
    // A second tap while the first runs starts nothing.
    const requests = log.length;
    await controller.retry();
    expect(log.length).toBe(requests);

    await retrying;
    expect(controller.overview.state.status).toBe(status);
    expect(failureOf(controller)).toBe(failure);
    expect(controller.state.retryingAfter).toBeNull();
  });

  it('Retry does nothing unless the dashboard failed', async () => {
    const { controller, log } = rig();
    await controller.loadParentDashboard();
    const requests = log.length;
    await controller.retry();
    expect(log.length).toBe(requests);
    expect(controller.overview.state.status).toBe('child');
  });

  it.each<{ name: string; routes: Partial<Routes>; call: string }>([
    { name: 'with the parent\'s phone numbers beside a child', routes: {}, call: 'settings("111", "222")' },
    { name: 'without phone numbers from the no-children frame', routes: { 'GET /parents/7/students': [] }, call: 'settings(null, null)' },
    { name: 'without phone numbers from the failure frame', routes: { 'GET /parents': { status: 500, body: 'down' } }, call: 'settings(null, null)' },
  ])('opens the settings $name', async ({ routes, call }) => {
    const { controller, navigation } = rig({ routes: { ...familyRoutes(), ...routes } as Routes });
    await controller.loadParentDashboard();
    controller.openSettings();
    expect(navigation.calls).toEqual([call]);
  });
});

describe('exit and logout', () => {
  it('shows the exit dialog on the back action and ends the app only on Yes', async () => {
    const { controller, platform } = rig();
    expect(controller.onBackAction()).toBe(true);
    expect(flat(controller).dialog).toBe('exit');
    await controller.answerExit(false);
    expect(platform.lifecycle.exited).toBe(false);
    controller.onBackAction();
    await controller.answerExit(true);
    expect(flat(controller).dialog).toBeNull();
    expect(platform.lifecycle.exited).toBe(true);
  });

  it('unregisters the token, removes the session, clears the token and shows the login screen, in that order', async () => {
    const kept = { total_homework_5: 3, homework_read_5: '[1]', last_school_id: 3, school_branding_3_name: 'Green Valley' };
    const { controller, order, platform } = rig({ preferences: { user_session: '{"id":10}', ...kept } });
    const remove = platform.preferences.remove.bind(platform.preferences);
    platform.preferences.remove = async (key) => {
      order.push(`remove ${key}`);
      await remove(key);
    };
    controller.logout();
    expect(flat(controller).dialog).toBe('logout');
    await controller.confirmLogout();
    expect(order).toEqual(['unregister token', 'remove user_session', 'clear token', 'login screen']);
    expect(platform.preferences.dump()).toEqual(Object.fromEntries(Object.entries(kept).map(([key, value]) => [key, String(value)])));
  });

  it('still clears the token and shows the login screen when the store cannot remove the session', async () => {
    const { controller, order, platform } = rig();
    platform.preferences.remove = async () => {
      throw new Error('storage unavailable');
    };
    await controller.confirmLogout();
    expect(order).toEqual(['unregister token', 'clear token', 'login screen']);
  });

  it('cancelling keeps the session', async () => {
    const { controller, order, platform } = rig({ preferences: { user_session: '{"id":10}' } });
    controller.logout();
    controller.cancelLogout();
    expect(flat(controller).dialog).toBeNull();
    expect(order).toEqual([]);
    expect(await platform.preferences.getString('user_session')).toBe('{"id":10}');
  });

  it('still signs out but stays put when the screen closed meanwhile', async () => {
    const { controller, order } = rig();
    const logout = controller.confirmLogout();
    controller.dispose();
    await logout;
    expect(order).toEqual(['unregister token', 'clear token']);
  });
});

it('fetches the drawer logo from the user, the branding cache, then the school', async () => {
  const fromUser = rig({ profile: makeUser({ schoolLogoUrl: '/u.png' }) });
  await fromUser.controller.fetchDrawerLogo();
  expect(flat(fromUser.controller).drawerLogoUrl).toBe('/u.png');
  expect(fromUser.log).toEqual([]);

  const fromCache = rig({ preferences: { school_branding_3_logo_url: '/cached.png' } });
  await fromCache.controller.fetchDrawerLogo();
  expect(flat(fromCache.controller).drawerLogoUrl).toBe('/cached.png');

  const fromSchool = rig();
  await fromSchool.controller.fetchDrawerLogo();
  expect(fromSchool.log).toEqual(['GET /api/school/3']);
  expect(flat(fromSchool.controller).drawerLogoUrl).toBe('/logos/3.png');

  const noSchool = rig({ profile: makeUser({ schoolId: null }) });
  await noSchool.controller.fetchDrawerLogo();
  expect(noSchool.log).toEqual([]);
});

it('starts on the home tab with the checkout listening until the screen closes', () => {
  const { controller, platform } = rig();
  controller.open();
  expect(flat(controller).currentTab).toBe(TAB_HOME);
  expect(platform.checkout.listenerCount()).toBe(3);
  controller.dispose();
  expect(platform.checkout.listenerCount()).toBe(0);
});

describe('the start report', () => {
  const CARD = 'GET /parents/student/21/dashboard';

  function listener() {
    const told: string[] = [];
    const start: DashboardStartListener = { cardAnswered: () => told.push('card'), settled: () => told.push('settled') };
    return { told, start };
  }

  function held(route: string) {
    let release: () => void = () => undefined;
    return { route, release: new Promise<void>((resolve) => (release = resolve)), open: () => release() };
  }

  // Each request of the start in turn held back: the card is told once its own requests answered, settled only after all.
  it.each([
    { held: 'GET /conversations', cardFirst: true },
    { held: 'GET /api/diary/student/21', cardFirst: true },
    { held: 'GET /api/school/3', cardFirst: true },
    { held: 'GET /api/chat/unread-count', cardFirst: true },
    { held: 'GET /parents/student/21/dashboard', cardFirst: false },
  ])('with $held held back, settles only once it answers', async ({ held: route, cardFirst }) => {
    const { told, start } = listener();
    const hold = held(route);
    const { controller, log } = rig({ start, hold });
    controller.open();
    await flushAsync();
    expect(log.some((line) => line.startsWith(route))).toBe(true);
    expect(told).toEqual(cardFirst ? ['card'] : []);
    hold.open();
    await flushAsync();
    expect(told).toEqual(['card', 'settled']);
    expect(log.some((line) => line.startsWith(CARD))).toBe(true);
  });

  it.each([
    { why: 'the card fails', routes: { ...familyRoutes(), 'GET /parents/7/students': new SocketException('Connection refused') } },
    { why: 'the family has no children', routes: { ...familyRoutes(), 'GET /parents/7/students': [] } },
    { why: 'the chat list and the diary fail', routes: { ...familyRoutes(), 'GET /conversations': { status: 500, body: '{}' }, 'GET /api/diary/student/21': new SocketException('Connection refused') } },
  ])('still reports both when $why', async ({ routes }) => {
    const { told, start } = listener();
    const { controller } = rig({ routes, start });
    controller.open();
    await flushAsync();
    expect(told).toEqual(['card', 'settled']);
  });

  it('tells nothing more once the screen has closed, and nothing again on a child switch or a reload', async () => {
    const { told, start } = listener();
    const hold = held('GET /conversations');
    const closed = rig({ start, hold });
    closed.controller.open();
    await flushAsync();
    closed.controller.dispose();
    hold.open();
    await flushAsync();
    expect(told).toEqual(['card']);

    const again = listener();
    const { controller } = rig({ start: again.start });
    controller.open();
    await flushAsync();
    await controller.overview.switchToChild(2);
    await controller.loadParentDashboard();
    await flushAsync();
    expect(again.told).toEqual(['card', 'settled']);
  });
});
