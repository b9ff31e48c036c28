import { AppException } from '@core/network/errors';
import { upcomingMonths } from '@core/utils/formats';
import type { UserProfile } from '@features/auth';
import type { EventRecord } from '@features/events';
import type { Student } from '@features/students';
import { attendanceText, NO_ATTENDANCE_TEXT, selectUpcomingEvents } from './overview_rules';
import { RecentHomework, type ChildOverview, type MonthEvent, type RecentAnnouncement } from './child_overview';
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

    let overview: Pick<ChildOverview, 'recentHomework' | 'recentActivities' | 'teacherName' | 'className' | 'upcomingEvents' | 'announcements'> = {
      recentHomework: [],
      recentActivities: [],
      teacherName: '-',
      className: '-',
      upcomingEvents: [],
      announcements: [],
    };
    if (classroomId !== null) {
      const recentHomework = (await this.dashboard.getRecentHomework(classroomId, childId)).map(RecentHomework.of);
      const recentActivities = await this.dashboard.getRecentActivities(classroomId);
      const teacherName = await this.teacherName(classroomId);
      const className = await this.className(classroomId);
      const upcomingEvents = await this.upcomingEvents(classroomId);
      const announcements = await this.announcements(user.schoolId ?? 0);
      overview = { recentHomework, recentActivities, teacherName, className, upcomingEvents, announcements };
    }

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
      ...overview,
    };
  }

  /** The number of published activities of a classroom (0 for none), for the drawer badge. */
  async activitiesTotal(classroomId: number): Promise<number> {
    return (await this.dashboard.getAllActivities(classroomId)).length;
  }

  /** The school logo for the drawer header, or "" when the school has none. */
  async schoolLogoUrl(schoolId: number): Promise<string> {
    return (await this.dashboard.getSchool(schoolId)).logoUrl;
  }

  private async className(classroomId: number): Promise<string> {
    try {
      return (await this.dashboard.getClassroomName(classroomId)).name ?? '-';
    } catch {
      return '-';
    }
  }

  private async teacherName(classroomId: number): Promise<string> {
    try {
      const { teacherId } = await this.dashboard.getClassroomTeacher(classroomId);
      if (teacherId === null) return '-';
      const teacher = await this.dashboard.getTeacher(teacherId);
      if (teacher.userId !== null) {
        const name = ((await this.dashboard.getUser(teacher.userId)).name ?? '').trim();
        if (name !== '') return name;
      }
      return teacher.name ?? '-';
    } catch {
      return '-';
    }
  }

  private async announcements(schoolId: number): Promise<RecentAnnouncement[]> {
    try {
      return await this.dashboard.getParentAnnouncements(schoolId);
    } catch {
      return [];
    }
  }

  private async upcomingEvents(classroomId: number): Promise<EventRecord[]> {
    try {
      const now = new Date();
      const events: MonthEvent[] = [];
      for (const month of upcomingMonths(now)) {
        try {
          events.push(...(await this.dashboard.getMonthEvents(month)));
        } catch {
          // A month that fails is left out; the other still counts.
        }
      }
      return selectUpcomingEvents(events, classroomId, now);
    } catch {
      return [];
    }
  }
}
