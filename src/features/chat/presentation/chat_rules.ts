// The chat screen's pure rules: merging pages into
// the loaded list, catching up after a busy pause, date dividers, times,
// search and the marked occurrence.
import { MONTH_NAMES, parseIsoInstant } from '@core/utils/formats';
import { findInStored, searchForm, searchQuery } from '@core/utils/search_text';
import type { Message, MessagePage } from '../data/message';

/** The backend's fixed page size ("limit" = 30). */
export const PAGE_SIZE = 30;

export interface Merged {
  messages: readonly Message[];
  /** The incoming messages that were not loaded yet, in id order. */
  added: readonly Message[];
  /** Where they went: all before the first loaded message, all after the last, or mixed in. */
  at: 'start' | 'end' | 'within' | 'none';
}

/** Whether a message with this id is in the list, which is in id order. */
function holds(sorted: readonly Message[], id: number): boolean {
  let low = 0;
  let high = sorted.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const at = sorted[mid].id;
    if (at === id) return true;
    if (at < id) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}

/**
 * Adds the messages not loaded yet, keeping the list in id order (a higher id
 * is newer). Pages fetched after new messages arrived overlap what is loaded;
 * the overlap is skipped rather than shown twice. The loaded list is searched,
 * not copied into a set: it can hold thousands of messages.
 */
export function mergeMessages(loaded: readonly Message[], incoming: readonly Message[]): Merged {
  const seen = new Set<number>();
  const added: Message[] = [];
  for (const message of incoming) {
    if (seen.has(message.id) || holds(loaded, message.id)) continue;
    seen.add(message.id);
    added.push(message);
  }
  if (added.length === 0) return { messages: loaded, added, at: 'none' };
  added.sort((a, b) => a.id - b.id);
  const first = loaded[0];
  const last = loaded[loaded.length - 1];
  if (last === undefined || added[0].id > last.id) return { messages: loaded.concat(added), added, at: 'end' };
  if (added[added.length - 1].id < first.id) return { messages: added.concat(loaded), added, at: 'start' };
  const messages: Message[] = [];
  let i = 0;
  let j = 0;
  while (i < loaded.length || j < added.length) {
    if (j >= added.length || (i < loaded.length && loaded[i].id < added[j].id)) messages.push(loaded[i++]);
    else messages.push(added[j++]);
  }
  return { messages, added, at: 'within' };
}

/**
 * The page that holds the message just before the oldest loaded one. With
 * nothing new since the first load this is simply the next page; new
 * messages push older ones onto later pages, and the loaded count follows.
 */
export function olderPageNumber(loadedCount: number): number {
  return Math.floor(loadedCount / PAGE_SIZE) + 1;
}

/**
 * The messages newer than `highestSeen`, oldest first: page 1 and, while a
 * full page holds only new messages, the pages after it, until the highest
 * id already seen shows up. Null when `wanted` turns false on the way (the
 * screen closed). With nothing seen yet there is nothing to reach: page 1 only.
 */
export async function fetchNewerMessages(fetchPage: (page: number) => Promise<MessagePage>, highestSeen: number, wanted: () => boolean = () => true): Promise<Message[] | null> {
  const pages: Message[][] = [];
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const { messages, total } = await fetchPage(page);
    if (!wanted()) return null;
    // A backend that kept answering full pages must not keep us paging for ever.
    if (page === 1) lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE) + 1);
    pages.push(messages.filter((message) => message.id > highestSeen));
    const reached = messages.some((message) => message.id <= highestSeen);
    if (reached || highestSeen <= 0 || messages.length < PAGE_SIZE) break;
  }
  // Later pages are older; the overlap of shifted pages goes in mergeMessages.
  return pages.reverse().flat();
}

// Dates and times. The divider groups by the calendar fields the ISO parser
// gives: UTC for a time with a zone, the fields as written without one. The
// bubble time is the moment in local time.

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const ZONE_AT_END = /(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;
const HAS_TIME = /[Tt ]\d\d/;

function calendarDay(text: string): CalendarDay | null {
  const instant = parseIsoInstant(text);
  if (instant === null) return null;
  const zoned = HAS_TIME.test(text) && ZONE_AT_END.test(text.trimEnd());
  return zoned
    ? { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() }
    : { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

function localDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const sameDay = (a: CalendarDay, b: CalendarDay) => a.year === b.year && a.month === b.month && a.day === b.day;
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Year-month-day of the parsed sent time; "" without one, the raw text when it does not parse. */
export function dayKey(sentAt: string | null): string {
  if (sentAt === null || sentAt === '') return '';
  const day = calendarDay(sentAt);
  return day === null ? sentAt : `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** "Today", "Yesterday" (24 hours before now), else "Mar 7, 2025"; "" without a time, the raw text when it does not parse. */
export function dividerLabel(sentAt: string | null, now: Date): string {
  if (sentAt === null || sentAt === '') return '';
  const day = calendarDay(sentAt);
  if (day === null) return sentAt;
  if (sameDay(day, localDay(now))) return 'Today';
  if (sameDay(day, localDay(new Date(now.getTime() - 24 * 60 * 60 * 1000)))) return 'Yesterday';
  return `${MONTH_NAMES[day.month - 1]} ${day.day}, ${day.year}`;
}

/** Hour and minute in local time ("09:05"); "" without a time, the raw text when it does not parse. */
export function bubbleTime(sentAt: string | null): string {
  if (sentAt === null || sentAt === '') return '';
  const instant = parseIsoInstant(sentAt);
  return instant === null ? sentAt : `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

export interface SentDay {
  key: string;
  label: string;
}

/**
 * Day key and label per message, kept while the local date stays the same:
 * a 5,000-message list is grouped again on every page, and parsing every
 * sent time again each time would cost a long task.
 */
export class SentDayCache {
  private cache = new WeakMap<Message, SentDay>();
  private today = '';

  constructor(private readonly now: () => Date) {}

  /** Moves each time the date turned and the labels were made anew. */
  generation = 0;

  /** The lookup for one grouping pass; the clock is read once for all of it. */
  lookup(): (message: Message) => SentDay {
    const moment = this.now();
    const stamp = `${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;
    if (stamp !== this.today) {
      this.cache = new WeakMap();
      this.today = stamp;
      this.generation += 1;
    }
    const cache = this.cache;
    return (message) => {
      let found = cache.get(message);
      if (found === undefined) {
        found = { key: dayKey(message.sentAt), label: dividerLabel(message.sentAt, moment) };
        cache.set(message, found);
      }
      return found;
    };
  }
}

export type ChatItem = { kind: 'divider'; key: string; label: string } | { kind: 'message'; key: string; message: Message };

// One item per message for its whole life, so unchanged rows stay unchanged for the view.
const messageItems = new WeakMap<Message, ChatItem>();
function messageItem(message: Message): ChatItem {
  let item = messageItems.get(message);
  if (item === undefined) {
    item = { kind: 'message', key: `m${message.id}`, message };
    messageItems.set(message, item);
  }
  return item;
}

/** Messages in order, each day opened by a divider; messages without a time share one divider with an empty label. */
export function buildDisplayItems(messages: readonly Message[], dayOf: (message: Message) => SentDay): ChatItem[] {
  const items: ChatItem[] = [];
  let current: string | null = null;
  for (const message of messages) {
    const day = dayOf(message);
    if (day.key !== current) {
      items.push({ kind: 'divider', key: `d${message.id}`, label: day.label });
      current = day.key;
    }
    items.push(messageItem(message));
  }
  return items;
}

/** One list row: a message, with the divider of its day above it when it opens one. */
export interface ChatListRow {
  key: string;
  divider: string | null;
  message: Message;
}

/**
 * The display items as list rows, each divider drawn in the row of the
 * message it opens. The list keeps its place by the row at the top of the
 * view, and a divider does not outlive older messages of its day arriving:
 * a message row does.
 */
export function listRows(items: readonly ChatItem[]): ChatListRow[] {
  const rows: ChatListRow[] = [];
  let divider: string | null = null;
  for (const item of items) {
    if (item.kind === 'divider') divider = item.label;
    else {
      rows.push(listRow(item, divider));
      divider = null;
    }
  }
  return rows;
}

// Rows are made again for every page of a long chat: the same message under
// the same divider keeps its row instead of adding thousands to collect.
const rowsByItem = new WeakMap<ChatItem, ChatListRow>();
function listRow(item: Extract<ChatItem, { kind: 'message' }>, divider: string | null): ChatListRow {
  const known = rowsByItem.get(item);
  if (known !== undefined && known.divider === divider) return known;
  const row = { key: item.key, divider, message: item.message };
  rowsByItem.set(item, row);
  return row;
}

/**
 * The display items once messages were added before the first or after the
 * last of `previous` (whose items are `items`): only the added messages are
 * grouped, and the divider where the two meet is kept once. The same result
 * as grouping the whole list again, without walking thousands of messages.
 */
export function grownDisplayItems(
  items: readonly ChatItem[],
  previous: readonly Message[],
  added: readonly Message[],
  at: 'start' | 'end',
  dayOf: (message: Message) => SentDay,
): ChatItem[] {
  const grouped = buildDisplayItems(added, dayOf);
  if (previous.length === 0) return grouped;
  if (at === 'start') {
    // The old first message's divider goes when the added messages end on its day.
    const sameDay = dayOf(added[added.length - 1]).key === dayOf(previous[0]).key;
    return grouped.concat(sameDay ? items.slice(1) : items);
  }
  const sameDay = dayOf(added[0]).key === dayOf(previous[previous.length - 1]).key;
  return items.concat(sameDay ? grouped.slice(1) : grouped);
}

/** Search results are listed without dividers. */
export function searchItems(messages: readonly Message[]): ChatItem[] {
  return messages.map(messageItem);
}

/** The messages whose content, in NFC and lower case, holds the query, in order; all of them for an empty query. */
export function filterMessages(messages: readonly Message[], text: string): readonly Message[] {
  const query = searchQuery(text);
  if (query === '') return messages;
  return messages.filter((message) => searchForm(message.content).includes(query));
}

export interface Highlight {
  before: string;
  match: string;
  after: string;
}

/** The first occurrence of the query, found in the normalised content and cut from the content as stored; null when none. */
export function highlight(content: string, text: string): Highlight | null {
  const span = findInStored(content, text.trim());
  if (span === null) return null;
  const [at, end] = span;
  return { before: content.slice(0, at), match: content.slice(at, end), after: content.slice(end) };
}
