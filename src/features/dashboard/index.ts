export { DashboardScreen } from './presentation/dashboard_screen';
export type { StaffDashboardDeps } from './presentation/staff_lists';
export type { StaffSessionDeps } from './presentation/staff_dashboard_controller';
export { FeesService } from './data/fees_service';
export { StudentsService } from './data/students_service';
