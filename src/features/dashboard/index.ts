export { DashboardScreen, type DashboardScreenProps } from './presentation/dashboard_screen';
export type { AttendanceMark, AttendanceSource, ParentLookup, StaffDashboardDeps } from './presentation/staff_lists';
export { FeesService } from './data/fees_service';
export { StudentsService } from './data/students_service';
