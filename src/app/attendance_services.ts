// The attendance service, shared by the staff dashboard and the parent's
// calendar: built once per app, in whichever of their chunks asks first.
import { AttendanceService } from '@features/attendance';
import type { AppServices } from './app_services';

const built = new WeakMap<AppServices, AttendanceService>();

export function attendanceService(services: AppServices): AttendanceService {
  let service = built.get(services);
  if (!service) built.set(services, (service = new AttendanceService(services.client)));
  return service;
}
