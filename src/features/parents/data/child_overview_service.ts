import { AppException } from '@core/network/errors';
import { upcomingMonths } from '@core/utils/formats';
import type { UserProfile } from '@features/auth';
import type { EventRecord } from '@features/events';
import type { Student } from '@features/students';
import { attendanceText, NO_ATTENDANCE_TEXT, selectUpcomingEvents } from './overview_rules';
import { RecentHomework, type ChildOverview, type MonthEvent} from './child_overview';
import type { ParentProfile } from './parent_profile';
import type { ParentDashboardService } from './parent_dashboard_service';
import type { ParentsService } from './parents_service';

export const NO_PARENT_TEXT = 'Parent profile not found for this login.';
export const CHILD_NOT_LINKED_TEXT = 'This child is no longer linked to this parent account.';

/** The parent and the children; no children is a result of its own. */
export type ParentFamily = { parent: ParentProfile; children: readonly Student[] };

/**
 * Loads what the dashboard shows: the parent, the children and one child's
 * data. The requests go one after another in a fixed order, so the backend
 * sees the same sequence on every load.
 */
export class ChildOverviewService {
  constructor(
    private readonly parents: ParentsService,
    private readonly dashboard: ParentDashboardService,
  ) {}

  getOnlinePaymentEnabled(schoolId: number | null): Promise<boolean> {
    return this.dashboard.getOnlinePaymentEnabled(schoolId ?? 0);
  }

  /** Fails with NO_PARENT_TEXT when the user has no parent record. */
  async loadFamily(user: UserProfile): Promise<ParentFamily> {
    const parent = await this.parents.getParentByUserId(user.schoolId, user.id);
    if (!parent) throw new AppException(NO_PARENT_TEXT);
    const children = await this.parents.getStudentsByParent(parent.id, user.schoolId);
    return { parent, children };
  }

  /** The child's data; fails when the child is not among `children` or its dashboard cannot be read. */
  async loadChild(user: UserProfile, family: ParentFamily, childId: number): Promise<ChildOverview> {
    const { parent, children } = family;
    const selectedIndex = children.findIndex((child) => child.id === childId);
    if (selectedIndex < 0) throw new AppException(CHILD_NOT_LINKED_TEXT);
    const child = children[selectedIndex];
    const { card, fees, classroomId, homeworkTotal, skills } = await this.dashboard.getStudentDashboard(childId);

    const classroomPart = classroomId === null ? noClassroomPart() : await this.runClassroomPlan(user, classroomId, childId);

    let todayAttendance: string;
    try {
      todayAttendance = attendanceText(await this.dashboard.getTodayAttendance(parent.id), childId);
    } catch {
      todayAttendance = NO_ATTENDANCE_TEXT;
    }

    return {
      parent,
      children,
      selectedIndex,
      child,
      card,
      classroomId,
      fees,
      todayAttendance,
      skills,
      homeworkTotal,
      ...classroomPart,
    };
  }

  /** Runs CLASSROOM_PLAN in its order; a step without a fallback fails the load. */
  private async runClassroomPlan(user: UserProfile, classroomId: number, childId: number): Promise<ClassroomPart> {
    const part = noClassroomPart();
    const context: PlanContext = { dashboard: this.dashboard, user, classroomId, childId };
    for (const step of CLASSROOM_PLAN) await runStep(part, step, context);
    return part;
  }

  /** The number of published activities of a classroom (0 for none), for the drawer badge. */
  async activitiesTotal(classroomId: number): Promise<number> {
    return (await this.dashboard.getAllActivities(classroomId)).length;
  }

  /** The school logo for the drawer header, or "" when the school has none. */
  async schoolLogoUrl(schoolId: number): Promise<string> {
    return (await this.dashboard.getSchool(schoolId)).logoUrl;
  }
}

/** The fields of a load that come from the child's classroom. */
type ClassroomPart = Pick<ChildOverview, 'recentHomework' | 'recentActivities' | 'teacherName' | 'className' | 'upcomingEvents' | 'announcements'>;

/** What a child without a classroom shows; no classroom request is made for it. */
function noClassroomPart(): ClassroomPart {
  return { recentHomework: [], recentActivities: [], teacherName: '-', className: '-', upcomingEvents: [], announcements: [] };
}

interface PlanContext {
  dashboard: ParentDashboardService;
  user: UserProfile;
  classroomId: number;
  childId: number;
}

/** One entry of the plan: the field it fills, its request(s), and what a failure gives (none: the load fails). */
type PlanStep<K extends keyof ClassroomPart> = {
  field: K;
  load(context: PlanContext): Promise<ClassroomPart[K]>;
  fallback?: ClassroomPart[K];
};

type AnyPlanStep = { [K in keyof ClassroomPart]: PlanStep<K> }[keyof ClassroomPart];

/**
 * A child's classroom requests, after its dashboard and before today's
 * attendance. The ordering rule: each step starts once the one before it has
 * answered or failed, in this order, so the backend sees the same sequence on
 * every load.
 */
const CLASSROOM_PLAN: readonly AnyPlanStep[] = [
  { field: 'recentHomework', load: async ({ dashboard, classroomId, childId }) => (await dashboard.getRecentHomework(classroomId, childId)).map(RecentHomework.of) },
  { field: 'recentActivities', load: ({ dashboard, classroomId }) => dashboard.getRecentActivities(classroomId) },
  { field: 'teacherName', load: ({ dashboard, classroomId }) => teacherName(dashboard, classroomId), fallback: '-' },
  { field: 'className', load: async ({ dashboard, classroomId }) => (await dashboard.getClassroomName(classroomId)).name ?? '-', fallback: '-' },
  { field: 'upcomingEvents', load: ({ dashboard, classroomId }) => upcomingEvents(dashboard, classroomId), fallback: [] },
  { field: 'announcements', load: ({ dashboard, user }) => dashboard.getParentAnnouncements(user.schoolId ?? 0), fallback: [] },
];

async function runStep<K extends keyof ClassroomPart>(part: ClassroomPart, step: PlanStep<K>, context: PlanContext): Promise<void> {
  try {
    part[step.field] = await step.load(context);
  } catch (error) {
    if (step.fallback === undefined) throw error;
    part[step.field] = step.fallback;
  }
}

async function teacherName(dashboard: ParentDashboardService, classroomId: number): Promise<string> {
  const { teacherId } = await dashboard.getClassroomTeacher(classroomId);
  if (teacherId === null) return '-';
  const teacher = await dashboard.getTeacher(teacherId);
  if (teacher.userId !== null) {
    const name = ((await dashboard.getUser(teacher.userId)).name ?? '').trim();
    if (name !== '') return name;
  }
  return teacher.name ?? '-';
}

async function upcomingEvents(dashboard: ParentDashboardService, classroomId: number): Promise<EventRecord[]> {
  const now = new Date();
  const events: MonthEvent[] = [];
  for (const month of upcomingMonths(now)) {
    try {
      events.push(...(await dashboard.getMonthEvents(month)));
    } catch {
      // A month that fails is left out; the other still counts.
    }
  }
  return selectUpcomingEvents(events, classroomId, now);
}
