export { EventRecord } from './data/event_record';
export { EventsService } from './data/events_service';
export { EventsScreen } from './presentation/events_screen';
export type { EventsDeps } from './presentation/events_controller';
