import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { ReadStateStore } from '@core/read_state/read_state';
import type { JsonObject } from '@core/utils/json';
import { ChatService } from '@features/chat';
import { combinedFees, type Fee } from '@features/fees';
import { RazorpayService } from '@features/fees';
import type { Student } from '@features/students';
import { makeParent, makeStudent } from '@testing/factories/students';
import { makeUser } from '@testing/factories/users';
import { fakeBackend, testClient } from '@testing/fake_backend';
import { viewHost } from '@testing/view_host';
import { HomeworkItem } from '@features/homework';
import { PerformanceRecord } from '@features/performance';
import { decodeChildCard, MonthEvent, RecentActivity, RecentAnnouncement, RecentHomework } from '../data/child_overview';
import { ChildOverviewService } from '../data/child_overview_service';
import { ParentDashboardService } from '../data/parent_dashboard_service';
import { ParentsService } from '../data/parents_service';
import type { DashboardOverview } from './child_overview_controller';
import { TAB_EVENTS, TAB_FEES } from './dashboard_rules';
import { HomeTab } from './home_tab';
import { ParentDashboardController, type DashboardNavigation } from './parent_dashboard_controller';
import { DiaryService } from '@features/diary';
import { EventsService } from '@features/events';


const CHILDREN = [makeStudent({ id: 21, name: 'Asha' }), makeStudent({ id: 22, name: 'Bilal' }), makeStudent({ id: 23, name: 'Chitra' })];

const view = viewHost();
let controller: ParentDashboardController;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // happy-dom gives Ionic's refresher no slotted host; its complaint is noise here.
  const consoleError = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('ion-refresher')) consoleError(...args);
  });
  const fake = createFakePlatform();
  const client = testClient(fakeBackend().transport, fake);
  controller = new ParentDashboardController({
    user: makeUser(),
    navigation: {} as DashboardNavigation,
    overview: new ChildOverviewService(new ParentsService(client), new ParentDashboardService(client)),
    chat: new ChatService(client),
    razorpay: new RazorpayService(client),
    diary: new DiaryService(client),
    events: { service: new EventsService(client), files: fake.files, share: fake.share },
    readState: new ReadStateStore(fake.preferences),
    preferences: fake.preferences,
    lifecycle: fake.lifecycle,
    checkout: fake.checkout,
    notifications: { takePendingNotification: () => null, routeTapsTo: () => () => undefined, unregisterToken: async () => undefined },
    clearToken: () => undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
  controller.dispose();
});

/** The frame is painted, then the task queued after it runs. */
const afterFirstFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

let shown: DashboardOverview | null = null;
const lastOverview = (): DashboardOverview => {
  if (!shown) throw new Error('render() first');
  return shown;
};

/** What a test may set, in the backend's words: raw items as the dashboard received them. */
interface HomeFixture {
  children: readonly Student[];
  selectedIndex: number;
  selectedChild: Student;
  childDashboard: JsonObject;
  fees: Fee[];
  announcements: JsonObject[];
  recentHomework: JsonObject[];
  recentActivities: JsonObject[];
  upcomingEvents: JsonObject[];
  className: string;
  teacherName: string;
  todayAttendance: string;
  readAnnouncementIds: ReadonlySet<number>;
  readHomeworkIds: ReadonlySet<number>;
  readActivityIds: ReadonlySet<number>;
}

/** The home tab of a loaded dashboard; by default the first of three children, nothing in any section. */
function render(overrides: Partial<HomeFixture> = {}): void {
  const fixture: HomeFixture = {
    children: CHILDREN,
    selectedIndex: 0,
    selectedChild: CHILDREN[0],
    childDashboard: { student: { name: 'Asha' } },
    fees: [],
    announcements: [],
    recentHomework: [],
    recentActivities: [],
    upcomingEvents: [],
    className: '-',
    teacherName: '-',
    todayAttendance: 'No record today',
    readAnnouncementIds: new Set(),
    readHomeworkIds: new Set(),
    readActivityIds: new Set(),
    ...overrides,
  };
  // The service decodes the items and reads the fees when the child loads; a fixture stands for that load.
  const overview: DashboardOverview = {
    parent: makeParent(),
    children: fixture.children,
    selectedIndex: fixture.selectedIndex,
    child: fixture.selectedChild,
    card: decodeChildCard(fixture.childDashboard),
    classroomId: 5,
    className: fixture.className,
    teacherName: fixture.teacherName,
    todayAttendance: fixture.todayAttendance,
    fees: overrides.childDashboard && !overrides.fees ? combinedFees(overrides.childDashboard) : fixture.fees,
    recentHomework: fixture.recentHomework.map((item) => RecentHomework.of(HomeworkItem.fromJson(item))),
    recentActivities: fixture.recentActivities.map(RecentActivity.fromJson),
    upcomingEvents: fixture.upcomingEvents.map((item) => MonthEvent.fromJson(item).event),
    announcements: fixture.announcements.map(RecentAnnouncement.fromJson),
    skills: PerformanceRecord.readable(Array.isArray(fixture.childDashboard.performance) ? fixture.childDashboard.performance : []),
    homeworkTotal: null,
    onlinePaymentEnabled: true,
    loadId: 1,
  };
  const read = { readAnnouncementIds: fixture.readAnnouncementIds, readHomeworkIds: fixture.readHomeworkIds, readActivityIds: fixture.readActivityIds };
  shown = overview;
  view.render(<HomeTab controller={controller} state={{ overview, read }} />);
  // The sections below the fold follow the first frame in a task of their own.
  afterFirstFrame();
}

const byTestId = (id: string, scope: ParentNode = view.element) => [...scope.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const one = (id: string) => byTestId(id)[0];
const section = (name: string) => one(`section-${name}`);
const viewAll = (name: string) => [...section(name).querySelectorAll('button')].find((button) => button.textContent === 'View all') ?? null;
const itemTexts = (name: string) => byTestId('section-item', section(name)).map((item) => item.textContent);

describe('the recent sections', () => {
  it('show the first one with the card in the first frame, and the ones below the fold in a task right after', () => {
    render();
    view.render(<HomeTab controller={controller} state={{ overview: lastOverview(), read: { readAnnouncementIds: new Set(), readHomeworkIds: new Set(), readActivityIds: new Set() } }} key="again" />);
    expect(view.element.querySelectorAll('section.home-section')).toHaveLength(1);
    expect(byTestId('profile-card')).toHaveLength(1);
    afterFirstFrame();
    expect(view.element.querySelectorAll('section.home-section')).toHaveLength(5);
  });

  it('come in order with their titles, and an empty one shows its empty text and no "View all"', () => {
    render();
    const sections = [...view.element.querySelectorAll<HTMLElement>('section.home-section')];
    expect(sections.map((element) => element.querySelector('.section-chip')?.textContent)).toEqual([
      'Recent Announcements',
      'Recent Fee Invoices',
      'Recent Homeworks',
      'Recent Activities',
      'Upcoming Events',
    ]);
    expect(sections.map((element) => element.querySelector('.home-section__empty')?.textContent)).toEqual([
      'No announcements.',
      'No fee invoices found.',
      'No homework found.',
      'No activities found.',
      'No upcoming events.',
    ]);
    expect(view.element.textContent).not.toContain('View all');
  });

  it('show one item with "View all", and at most two of a longer list', () => {
    render({ recentHomework: [{ id: 1, title: 'Read' }], recentActivities: [1, 2, 3].map((id) => ({ id, title: `Activity ${id}` })) });
    expect(itemTexts('homework')).toHaveLength(1);
    expect(viewAll('homework')).not.toBeNull();
    expect(itemTexts('activities').map((text) => text?.startsWith('Activity'))).toEqual([true, true]);
    expect(itemTexts('activities')[1]).toContain('Activity 2');
  });

  it.each<[string, Partial<HomeFixture>, string[]]>([
    [
      'announcements',
      { announcements: [{ id: 1, title: 'Sports day', date_posted: '2025-03-14T08:30:00Z' }, { id: 2, title: 'Library', date_posted: '', date: '2025-03-02' }] },
      ['Sports day14-03-2025', 'Library02-03-2025'],
    ],
    ['announcements', { announcements: [{ id: 3, date_posted: '' }] }, ['--']],
    ['homework', { recentHomework: [{ id: 1, title: 'Read', due_date: '2025-03-20' }, { id: 2, title: 'Draw', due_date: '' }] }, ['ReadDue: 20-03-2025', 'DrawDue: -']],
    ['activities', { recentActivities: [{ title: 'Clay', activity_date: '2025-03-10' }, { title: 'Songs' }] }, ['ClayDate: 10-03-2025', 'SongsDate: -']],
  ])('write the %s lines with their dates, "-" when there is none', (name, overrides, texts) => {
    render(overrides);
    expect(itemTexts(name)).toEqual(texts);
  });

  it('dot the items whose ids are not read yet; an item without id counts as id 0', () => {
    render({
      announcements: [{ id: 1, title: 'Read one' }, { id: 2, title: 'New one' }],
      recentHomework: [{ title: 'No id' }, { id: 5, title: 'Five' }],
      recentActivities: [{ id: 7, title: 'Seven' }],
      readAnnouncementIds: new Set([1]),
      readHomeworkIds: new Set([0]),
      readActivityIds: new Set([8]),
    });
    const unread = (name: string) => byTestId('section-item', section(name)).map((item) => item.dataset.unread);
    expect(unread('announcements')).toEqual(['false', 'true']);
    expect(unread('homework')).toEqual(['false', 'true']);
    expect(unread('activities')).toEqual(['true']);
    expect(byTestId('unread-dot')).toHaveLength(3);
  });

  it('show the admission fees when the dashboard has no "fees"', () => {
    render({
      childDashboard: {
        student: { name: 'Asha' },
        admission_fees: [
          { id: 8, title: 'Admission Fee', status: 'paid', amount: 25000 },
          { id: 9, title: 'Uniform', status: 'unpaid', amount: 1500 },
        ],
      },
    });
    expect(byTestId('fee-title', section('fees')).map((title) => title.textContent)).toEqual(['Admission Fee', 'Uniform']);
    expect(viewAll('fees')).not.toBeNull();
  });

  it('show an event by its day and short month in a readable shade of its colour, with both empty for a date that does not parse', () => {
    render({
      upcomingEvents: [
        { title: 'Unit test week', event_date: '2025-03-04', category: 'Exam' },
        { title: 'Some day', event_date: 'soon', end_date: '2025-05-01' },
      ],
    });
    const [first, second] = byTestId('section-item', section('events'));
    expect(first.querySelector('.event-line__day')?.textContent).toBe('04');
    expect(first.querySelector('.event-line__month')?.textContent).toBe('Mar');
    expect(first.querySelector<HTMLElement>('.event-line__date')?.style.color).toMatch(/#0b7e58|rgb\(11, 126, 88\)/i);
    expect(first.querySelector('.event-line__title')?.textContent).toBe('Unit test week');
    expect(second.querySelector('.event-line__day')?.textContent).toBe('');
    expect(second.querySelector('.event-line__month')?.textContent).toBe('');
  });

  it('switch to the Fees and Events tabs from "View all" and from an event', () => {
    render({ upcomingEvents: [{ title: 'Assembly', event_date: '2025-03-04' }], childDashboard: { fees: [{ id: 1, title: 'Tuition', status: 'paid' }] } });
    act(() => viewAll('fees')?.click());
    expect(controller.state.currentTab).toBe(TAB_FEES);
    act(() => byTestId('section-item', section('events'))[0].click());
    expect(controller.state.currentTab).toBe(TAB_EVENTS);
    expect(controller.state.eventsRefreshCount).toBe(0);
  });
});

describe('the profile card', () => {
  const arrows = () => byTestId('child-arrow-left').concat(byTestId('child-arrow-right')).map((arrow) => arrow.style.visibility !== 'hidden');

  it.each([
    [0, [false, true]],
    [1, [true, true]],
    [2, [true, false]],
  ])('with three children and child %i shown, has the arrows %j active (an inactive one keeps its place)', (index, active) => {
    render({ selectedIndex: index, selectedChild: CHILDREN[index] });
    expect(arrows()).toEqual(active);
    expect(view.element.textContent).toContain('Tap to switch');
  });

  it('moves to the neighbour child from the arrows and opens the picker from the avatar and the name', () => {
    const switchTo = vi.spyOn(controller.overview, 'switchToChild').mockResolvedValue();
    const picker = vi.spyOn(controller, 'showChildPickerSheet');
    render({ selectedIndex: 1, selectedChild: CHILDREN[1] });
    act(() => one('child-arrow-left').click());
    act(() => one('child-arrow-right').click());
    expect(switchTo.mock.calls).toEqual([[0], [2]]);
    act(() => one('profile-avatar').click());
    act(() => one('profile-name').click());
    expect(picker).toHaveBeenCalledTimes(2);
  });

  it('offers no switching for a single child', () => {
    render({ children: [CHILDREN[0]] });
    expect(byTestId('child-arrow-left')).toHaveLength(0);
    expect(byTestId('child-arrow-right')).toHaveLength(0);
    expect(view.element.textContent).not.toContain('Tap to switch');
    expect((one('profile-avatar') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each<[string, JsonObject, string, string]>([
    ['the student name', { student: { name: 'asha rao' } }, 'asha rao', 'A'],
    ['the child name when the student has none', { student: {} }, 'Bilal', 'B'],
    ['"C" for an empty name', { student: { name: '' } }, '', 'C'],
  ])('shows %s with its initial', (_case, childDashboard, name, initial) => {
    render({ childDashboard, selectedChild: CHILDREN[1], selectedIndex: 1 });
    expect(one('profile-name').textContent).toBe(name);
    expect(one('profile-avatar').textContent).toBe(initial);
  });

  it('shows the photo when the student has one', () => {
    render({ childDashboard: { student: { name: 'Asha', profile_pic_url: 'https://cdn.example.com/asha.png' } } });
    expect(one('profile-avatar').querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/asha.png');
  });

  it('fills the chips and tiles from the student, the class and the teacher', () => {
    render({
      childDashboard: { student: { name: 'Asha', dob: '2019-04-12', admission_no: 'MPS-14' } },
      className: 'KG-A',
      teacherName: 'Meera Iyer',
      todayAttendance: 'Present Today',
    });
    expect(one('class-chip').textContent).toBe('Class: KG-A');
    expect([...view.element.querySelectorAll('.info-tile')].map((tile) => tile.textContent)).toEqual([
      'Student IDMPS-14',
      'DOB12-04-2019',
      'TeacherMeera Iyer',
      'ClassKG-A',
    ]);
    expect(view.element.textContent).toContain('Welcome back');
  });

  it.each([
    ['Present Today', '#4ADE80'],
    ['Absent Today', '#F87171'],
    ['Half-Day Today', '#FBBF24'],
    ['Leave Today', '#FBBF24'],
    ['No record today', '#FBBF24'],
  ])('shows "%s" with a %s dot', (text, colour) => {
    render({ todayAttendance: text });
    expect(one('attendance-chip').textContent).toBe(text);
    expect(one('attendance-chip').querySelector<HTMLElement>('.attendance-dot')?.getAttribute('style')).toContain(colour);
  });
});
