export { DashboardScreen } from './presentation/dashboard_screen';
