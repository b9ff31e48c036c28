import { calendar, flag, gift, people, school, sparkles, trophy } from 'ionicons/icons';
import { optionalInt, optionalText, textOr, type JsonObject } from '../../../core/utils/json';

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
export const EVENT_COLORS: ReadonlyMap<string, string> = new Map([
  ['holiday', '#8B5CF6'],
  ['birthday', '#EC4899'],
  ['celebration', '#F59E0B'],
  ['activities', '#F59E0B'],
  ['meeting', '#3B82F6'],
  ['academic', '#10B981'],
  ['exam', '#10B981'],
  ['trip', '#10B981'],
]);

export const DEFAULT_EVENT_COLOR = '#7C3AED';

export interface EventRecordFields {
  title?: string;
  eventDate?: string | null;
  endDate?: string | null;
  description?: string | null;
  eventType?: string | null;
  category?: string | null;
  status?: string | null;
  classId?: number | null;
}

/** One event of the school calendar. */
export class EventRecord {
  readonly title: string;
  readonly eventDate: string | null;
  readonly endDate: string | null;
  readonly description: string | null;
  readonly eventType: string | null;
  readonly category: string | null;
  readonly status: string | null;
  /** Null for school-wide events. */
  readonly classId: number | null;

  constructor(fields: EventRecordFields) {
    this.title = fields.title ?? '';
    this.eventDate = fields.eventDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.description = fields.description ?? null;
    this.eventType = fields.eventType ?? null;
    this.category = fields.category ?? null;
    this.status = fields.status ?? null;
    this.classId = fields.classId ?? null;
  }

  /** The event date, else the end date, else "". */
  get dateText(): string {
    return this.eventDate ?? this.endDate ?? '';
  }

  /** Category, else event type, in lower case. An empty category still counts as given. */
  get kindKey(): string {
    return (this.category ?? this.eventType ?? '').toLowerCase();
  }

  get iconName(): EventIconName {
    const byKind = ICON_BY_KIND.get(this.kindKey);
    if (byKind) return byKind;
    const title = this.title.toLowerCase();
    return ICON_BY_TITLE_WORD.find(([word]) => title.includes(word))?.[1] ?? 'event';
  }

  /** The ionicon for `iconName`. */
  get icon(): string {
    return EVENT_ICONS[this.iconName];
  }

  /** "#RRGGBB"; the title is never consulted. */
  get iconColor(): string {
    return EVENT_COLORS.get(this.kindKey) ?? DEFAULT_EVENT_COLOR;
  }

  static fromJson(json: JsonObject): EventRecord {
    // Read only to reject a malformed event; the app does not keep them.
    optionalInt(json, 'id');
    optionalInt(json, 'school_id');
    return new EventRecord({
      title: textOr(json, 'title', ''),
      eventDate: optionalText(json, 'event_date'),
      endDate: optionalText(json, 'end_date'),
      description: optionalText(json, 'description'),
      eventType: optionalText(json, 'event_type'),
      category: optionalText(json, 'category'),
      status: optionalText(json, 'status'),
      classId: optionalInt(json, 'class_id'),
    });
  }
}
