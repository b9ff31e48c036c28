import { calendar, flag, gift, people, school, sparkles, trophy } from 'ionicons/icons';
import { decoderOf, optionalInt, optionalText, text, type JsonObject, type RecordOf } from '@core/utils/json';

/** What an event's icon shows; `EVENT_ICONS` gives the ionicon drawn for each. */
export type EventIconName = 'flag' | 'cake' | 'celebration' | 'group' | 'school' | 'trophy' | 'event';

export const EVENT_ICONS: Readonly<Record<EventIconName, string>> = {
  flag,
  // ionicons has no cake; the gift reads as a birthday.
  cake: gift,
  // Nearest to a party popper.
  celebration: sparkles,
  group: people,
  school,
  trophy,
  event: calendar,
};

// Maps, so a kind key such as "constructor" cannot hit an object's inherited members.
const ICON_BY_KIND: ReadonlyMap<string, EventIconName> = new Map<string, EventIconName>([
  ['holiday', 'flag'],
  ['birthday', 'cake'],
  ['celebration', 'celebration'],
  ['activities', 'celebration'],
  ['meeting', 'group'],
  ['academic', 'school'],
  ['exam', 'school'],
  ['trip', 'school'],
]);

// Checked in this order; the first word the title contains decides.
const ICON_BY_TITLE_WORD: ReadonlyArray<readonly [string, EventIconName]> = [
  ['birthday', 'cake'],
  ["b'day", 'cake'],
  ['holiday', 'flag'],
  ['vacation', 'flag'],
  ['break', 'flag'],
  ['festival', 'celebration'],
  ['celebration', 'celebration'],
  ['party', 'celebration'],
  ['function', 'celebration'],
  ['meeting', 'group'],
  ['parent', 'group'],
  ['pta', 'group'],
  ['sports', 'trophy'],
  ['game', 'trophy'],
  ['tournament', 'trophy'],
  ['competition', 'trophy'],
];

/** Colour by kind key alone, as "#RRGGBB". */
const EVENT_COLORS: ReadonlyMap<string, string> = new Map([
  ['holiday', '#8B5CF6'],
  ['birthday', '#EC4899'],
  ['celebration', '#F59E0B'],
  ['activities', '#F59E0B'],
  ['meeting', '#3B82F6'],
  ['academic', '#10B981'],
  ['exam', '#10B981'],
  ['trip', '#10B981'],
]);

const DEFAULT_EVENT_COLOR = '#7C3AED';

/** What the backend sends of an event and the app keeps. */
const FIELDS = {
  title: ['title', text],
  eventDate: ['event_date', optionalText],
  endDate: ['end_date', optionalText],
  description: ['description', optionalText],
  eventType: ['event_type', optionalText],
  category: ['category', optionalText],
  status: ['status', optionalText],
  /** Null for school-wide events. */
  classId: ['class_id', optionalInt],
} as const;

export type EventRecordFields = RecordOf<typeof FIELDS>;

const readFields = decoderOf(FIELDS);

/** What the calendar shows of an event, worked out from its fields on every read. */
type EventDisplay = {
  /** The event date, else the end date, else "". */
  readonly dateText: string;
  /** Category, else event type, in lower case. An empty category still counts as given. */
  readonly kindKey: string;
  readonly iconName: EventIconName;
  /** The ionicon for `iconName`. */
  readonly icon: string;
  /** "#RRGGBB"; the title is never consulted. */
  readonly iconColor: string;
};

/** One event of the school calendar. */
export type EventRecord = EventRecordFields & EventDisplay;

// Shared by every event, so its own keys stay its fields and what it shows follows them.
const DISPLAY: EventDisplay & ThisType<EventRecord> = {
  get dateText() {
    return this.eventDate ?? this.endDate ?? '';
  },
  get kindKey() {
    return (this.category ?? this.eventType ?? '').toLowerCase();
  },
  get iconName() {
    const byKind = ICON_BY_KIND.get(this.kindKey);
    if (byKind) return byKind;
    const title = this.title.toLowerCase();
    return ICON_BY_TITLE_WORD.find(([word]) => title.includes(word))?.[1] ?? 'event';
  },
  get icon() {
    return EVENT_ICONS[this.iconName];
  },
  get iconColor() {
    return EVENT_COLORS.get(this.kindKey) ?? DEFAULT_EVENT_COLOR;
  },
};

export const EventRecord = {
  /** The event of these fields; what it shows is worked out from them. */
  of(fields: EventRecordFields): EventRecord {
    return Object.assign(Object.create(DISPLAY) as EventRecord, fields);
  },

  fromJson(json: JsonObject): EventRecord {
    // Read only to reject a malformed event; the app does not keep them.
    optionalInt(json, 'id');
    optionalInt(json, 'school_id');
    return EventRecord.of(readFields(json));
  },
};
