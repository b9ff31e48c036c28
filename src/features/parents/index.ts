export { ChildOverviewService } from './data/child_overview_service';
export { ParentDashboardService } from './data/parent_dashboard_service';

export { ParentDashboardScreen } from './presentation/parent_dashboard_screen';
export type { DashboardNavigation, ParentDashboardDeps } from './presentation/parent_dashboard_controller';
