// The attendance screens, loaded lazily with the screens the dashboard pushes.
export { AttendanceCalendarScreen } from './presentation/attendance_calendar_screen';
