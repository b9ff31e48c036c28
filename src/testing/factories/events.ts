// Calendar events with plausible defaults, so a test names only the fields it
// is about.
import { EventRecord, type EventRecordFields } from '@features/events/data/event_record';

/** A published school-wide event without a kind, on a single day. */
export function makeEvent(overrides: Partial<EventRecordFields> = {}): EventRecord {
  return EventRecord.of({
    title: 'Annual day',
    eventDate: '2025-03-14',
    endDate: null,
    description: null,
    eventType: null,
    category: null,
    status: 'published',
    classId: null,
    ...overrides,
  });
}
