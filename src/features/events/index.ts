export { EventRecord } from './data/event_record';
export { EventsService } from './data/events_service';
