// What the app uses of attendance: its service; the calendar screen comes with the pushed screens (screens.ts).
export { AttendanceService } from './data/attendance_service';
