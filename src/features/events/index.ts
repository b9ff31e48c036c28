export { EventRecord } from './data/event_record';
