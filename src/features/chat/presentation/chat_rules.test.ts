import { afterEach, describe, expect, it } from 'vitest';
import { DecodeError, type Json } from '@core/utils/json';
import { MessagePage, type Message } from '../data/message';
import {
  bubbleTime,
  buildDisplayItems,
  dayKey,
  dividerLabel,
  fetchNewerMessages,
  filterMessages,
  grownDisplayItems,
  highlight,
  listRows,
  mergeMessages,
  olderPageNumber,
  SentDayCache,
} from './chat_rules';

function message(id: number, overrides: Partial<Message> = {}): Message {
  return { id, conversationId: 1, senderId: 7, receiverId: 10, content: `Message ${id}`, attachmentUrl: null, sentAt: null, isRead: false, ...overrides };
}

const ids = (messages: readonly Message[]) => messages.map((m) => m.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const originalZone = process.env.TZ;
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * The backend's paging over a conversation whose ids run 1..n: page 1 the
 * newest 30, oldest first within a page. New messages can arrive between
 * any two requests.
 */
class ServerConversation {
  private count: number;
  readonly asked: number[] = [];
  /** Runs after each answered request, so arrivals can land mid-way. */
  afterRequest: (page: number) => void = () => undefined;

  constructor(count: number) {
    this.count = count;
  }

  arrive(count: number): void {
    this.count += count;
  }

  readonly page = async (page: number): Promise<MessagePage> => {
    this.asked.push(page);
    const newest = this.count - (page - 1) * 30;
    const oldest = Math.max(1, newest - 29);
    const answer = { messages: newest < 1 ? [] : range(oldest, newest).map((id) => message(id)), total: this.count };
    this.afterRequest(page);
    return answer;
  };
}

describe('divider labels and bubble times', () => {
  // 2025-03-07T23:30Z is 8 March in Kolkata and Auckland, 7 March in New York.
  it.each([
    { zone: 'Asia/Kolkata', sentAt: '2025-03-07T23:30:00Z', key: '2025-03-07', label: 'Mar 7, 2025', time: '05:00' },
    { zone: 'America/New_York', sentAt: '2025-03-07T23:30:00Z', key: '2025-03-07', label: 'Mar 7, 2025', time: '18:30' },
    { zone: 'Pacific/Auckland', sentAt: '2025-03-07T23:30:00Z', key: '2025-03-07', label: 'Mar 7, 2025', time: '12:30' },
    { zone: 'America/New_York', sentAt: '2025-03-08T01:00:00+05:30', key: '2025-03-07', label: 'Mar 7, 2025', time: '14:30' },
    { zone: 'Asia/Kolkata', sentAt: '2025-03-07T20:00:00-0500', key: '2025-03-08', label: 'Mar 8, 2025', time: '06:30' },
    { zone: 'Pacific/Auckland', sentAt: '2025-03-07 23:30:00', key: '2025-03-07', label: 'Mar 7, 2025', time: '23:30' },
    { zone: 'America/New_York', sentAt: '2025-03-07T23:30', key: '2025-03-07', label: 'Mar 7, 2025', time: '23:30' },
    { zone: 'Asia/Kolkata', sentAt: '2024-01-05', key: '2024-01-05', label: 'Jan 5, 2024', time: '00:00' },
  ])('groups $sentAt in $zone under $key and shows it at $time', ({ zone, sentAt, key, label, time }) => {
    inZone(zone);
    const now = new Date(2025, 5, 1, 12, 0);
    expect([dayKey(sentAt), dividerLabel(sentAt, now), bubbleTime(sentAt)]).toEqual([key, label, time]);
  });

  it.each([
    { sentAt: '2025-03-10T08:00:00', label: 'Today' },
    { sentAt: '2025-03-09T23:59:00', label: 'Yesterday' },
    { sentAt: '2025-03-09T00:00:00', label: 'Yesterday' },
    { sentAt: '2025-03-08T22:00:00', label: 'Mar 8, 2025' },
    { sentAt: '2024-03-10T08:00:00', label: 'Mar 10, 2024' },
  ])('labels $sentAt "$label" on the morning of 10 March', ({ sentAt, label }) => {
    inZone('Asia/Kolkata');
    expect(dividerLabel(sentAt, new Date(2025, 2, 10, 9, 0))).toBe(label);
  });

  it('compares a zoned time by its UTC day with the local today', () => {
    // 19:30 on 7 March in New York, but 8 March in UTC.
    inZone('America/New_York');
    const evening = new Date(2025, 2, 7, 20, 0);
    expect(dividerLabel('2025-03-08T00:30:00Z', evening)).toBe('Mar 8, 2025');
    expect(dividerLabel('2025-03-07T00:30:00Z', evening)).toBe('Today');
  });

  it.each([
    { sentAt: null, key: '', label: '', time: '' },
    { sentAt: '', key: '', label: '', time: '' },
    { sentAt: 'yesterday-ish', key: 'yesterday-ish', label: 'yesterday-ish', time: 'yesterday-ish' },
    { sentAt: '07/03/2025 10:00', key: '07/03/2025 10:00', label: '07/03/2025 10:00', time: '07/03/2025 10:00' },
  ])('shows $sentAt as it is when it is missing or does not parse', ({ sentAt, key, label, time }) => {
    expect([dayKey(sentAt), dividerLabel(sentAt, new Date(2025, 2, 10)), bubbleTime(sentAt)]).toEqual([key, label, time]);
  });
});

describe('display items', () => {
  const now = () => new Date(2025, 2, 10, 9, 0);

  it('opens each day with one divider and puts messages without a time under one empty divider', () => {
    inZone('Asia/Kolkata');
    const messages = [
      message(1, { sentAt: '2025-03-07T09:00:00' }),
      message(2, { sentAt: '2025-03-07T18:00:00' }),
      message(3, { sentAt: '2025-03-09T10:00:00' }),
      message(4, { sentAt: null }),
      message(5, { sentAt: '' }),
      message(6, { sentAt: '2025-03-10T08:00:00' }),
      message(7, { sentAt: '2025-03-10T08:30:00Z' }),
    ];
    const items = buildDisplayItems(messages, new SentDayCache(now).lookup());
    expect(items.map((item) => (item.kind === 'divider' ? `[${item.label}]` : item.message.id))).toEqual(['[Mar 7, 2025]', 1, 2, '[Yesterday]', 3, '[]', 4, 5, '[Today]', 6, 7]);
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });

  it('labels the days again once the date has turned', () => {
    inZone('Asia/Kolkata');
    let clock = new Date(2025, 2, 10, 23, 59);
    const days = new SentDayCache(() => clock);
    const messages = [message(1, { sentAt: '2025-03-10T08:00:00' })];
    const label = () => {
      const [divider] = buildDisplayItems(messages, days.lookup());
      return divider.kind === 'divider' ? divider.label : null;
    };
    expect(label()).toBe('Today');
    clock = new Date(2025, 2, 11, 0, 1);
    expect(label()).toBe('Yesterday');
  });
});

describe('growing the display items by a page', () => {
  const on = (day: number, hour: number) => `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00`;
  const labels = (items: ReturnType<typeof buildDisplayItems>) => items.map((item) => (item.kind === 'divider' ? `[${item.label}]` : item.message.id));

  it.each([
    { name: 'an older page ending on the first loaded day', loaded: [[3, 7, 9], [4, 7, 10], [5, 8, 9]], added: [[1, 6, 9], [2, 7, 8]], at: 'start' },
    { name: 'an older page of days before', loaded: [[3, 7, 9], [4, 8, 10]], added: [[1, 5, 9], [2, 6, 8]], at: 'start' },
    { name: 'newer messages on the last loaded day', loaded: [[1, 7, 9], [2, 8, 9]], added: [[3, 8, 10], [4, 9, 8]], at: 'end' },
    { name: 'newer messages of a later day', loaded: [[1, 7, 9]], added: [[2, 9, 8]], at: 'end' },
    { name: 'the first messages of an empty chat', loaded: [], added: [[1, 9, 8]], at: 'end' },
  ] as const)('gives the same items as grouping everything again for $name', ({ loaded, added, at }) => {
    inZone('Asia/Kolkata');
    const make = (rows: ReadonlyArray<readonly [number, number, number]>) => rows.map(([id, day, hour]) => message(id, { sentAt: on(day, hour) }));
    const before = make(loaded);
    const page = make(added);
    const days = new SentDayCache(() => new Date(2025, 2, 9, 12, 0));
    const all = at === 'start' ? [...page, ...before] : [...before, ...page];
    const grown = grownDisplayItems(buildDisplayItems(before, days.lookup()), before, page, at, days.lookup());
    expect(labels(grown)).toEqual(labels(buildDisplayItems(all, days.lookup())));
  });
});

describe('list rows', () => {
  const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T09:00:00`;
  const days = () => new SentDayCache(() => new Date(2025, 2, 9, 12, 0)).lookup();
  const shape = (rows: ReturnType<typeof listRows>) => rows.map((row) => (row.divider === null ? row.message.id : `${row.divider}|${row.message.id}`));

  it.each([
    { name: 'each day opens with its divider in its first row', messages: [[1, 7], [2, 7], [3, 8], [4, 9]], rows: ['Mar 7, 2025|1', 2, 'Yesterday|3', 'Today|4'] },
    { name: 'messages without a time share one row with an empty divider', messages: [[1, null], [2, null], [3, 9]], rows: ['|1', 2, 'Today|3'] },
    { name: 'an empty chat has no rows', messages: [], rows: [] },
  ] as const)('$name', ({ messages, rows }) => {
    inZone('Asia/Kolkata');
    const made = messages.map(([id, day]) => message(id, { sentAt: day === null ? null : at(day) }));
    expect(shape(listRows(buildDisplayItems(made, days())))).toEqual(rows);
  });

  it('gives search results, which have no dividers, one plain row per message keyed by it', () => {
    const rows = listRows([{ kind: 'message', key: 'm4', message: message(4) }, { kind: 'message', key: 'm5', message: message(5) }]);
    expect(rows.map((row) => [row.key, row.divider])).toEqual([['m4', null], ['m5', null]]);
  });

  it('keeps the key of the row at the top when an older page of the same day arrives, and moves the divider up', () => {
    inZone('Asia/Kolkata');
    const loaded = [message(3, { sentAt: at(8) }), message(4, { sentAt: at(8) })];
    const older = [message(1, { sentAt: at(8) }), message(2, { sentAt: at(8) })];
    const before = listRows(buildDisplayItems(loaded, days()));
    const after = listRows(buildDisplayItems([...older, ...loaded], days()));
    expect(before[0]).toMatchObject({ key: 'm3', divider: 'Yesterday' });
    expect(after.find((row) => row.key === 'm3')).toMatchObject({ divider: null });
    expect(after[0]).toMatchObject({ key: 'm1', divider: 'Yesterday' });
  });
});

describe('search', () => {
  it.each([
    { content: 'Meeting at 5, see you at the meeting', query: ' MEET ', marked: ['', 'Meet', 'ing at 5, see you at the meeting'] },
    { content: 'Please bring the FORM signed', query: 'form', marked: ['Please bring the ', 'FORM', ' signed'] },
    { content: 'Say hello', query: 'hello', marked: ['Say ', 'hello', ''] },
    { content: 'Say hello', query: 'bye', marked: null },
    { content: 'Say hello', query: '   ', marked: null },
    // Typed decomposed (र + nukta), stored composed (ऱ): the stored run is marked.
    { content: 'कल दुसऱ्या सत्राची परीक्षा', query: 'दुसऱ्या'.normalize('NFD'), marked: ['कल ', 'दुसऱ्या', ' सत्राची परीक्षा'] },
    { content: 'আমি বোস'.normalize('NFD'), query: 'বোস', marked: ['আমি ', 'বোস'.normalize('NFD'), ''] },
  ])('marks only the first occurrence of "$query" in "$content", as stored', ({ content, query, marked }) => {
    const found = highlight(content, query);
    expect(found && [found.before, found.match, found.after]).toEqual(marked);
  });

  it('keeps the messages whose content holds the trimmed, lower-case query, and all of them for a blank one', () => {
    const messages = [message(1, { content: 'Sports day on Friday' }), message(2, { content: 'Lunch menu' }), message(3, { content: 'SPORTS kit' })];
    expect(ids(filterMessages(messages, '  sports '))).toEqual([1, 3]);
    expect(filterMessages(messages, '  ')).toBe(messages);
  });

  it('keeps a message in an Indic script whatever normal form it or the query is in', () => {
    const messages = [message(1, { content: 'दुसऱ्या सत्राचे वेळापत्रक' }), message(2, { content: 'বোস পরিবার'.normalize('NFD') }), message(3, { content: 'रंगोली' })];
    expect(ids(filterMessages(messages, 'दुसऱ्या'.normalize('NFD')))).toEqual([1]);
    expect(ids(filterMessages(messages, 'বোস'))).toEqual([2]);
  });
});

describe('reading a page', () => {
  it('reads the items oldest first and the total, with none and 0 when missing', () => {
    const page = MessagePage.fromJson({ items: [{ id: 4, conversation_id: 1, sender_id: 7, receiver_id: 10, content: 'Hi' }], total: 45 });
    expect([ids(page.messages), page.total]).toEqual([[4], 45]);
    expect(MessagePage.fromJson({ items: null })).toEqual({ messages: [], total: 0 });
    expect(MessagePage.fromJson({})).toEqual({ messages: [], total: 0 });
  });

  it.each<{ json: { [key: string]: Json } }>([{ json: { items: {} } }, { json: { items: [1] } }, { json: { items: [{ id: 'x' }] } }, { json: { items: [], total: '45' } }])(
    'fails the whole page for $json',
    ({ json }) => {
      expect(() => MessagePage.fromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('merging pages into the loaded messages', () => {
  it.each([
    { name: 'appends newer ones', loaded: [4, 5], incoming: [6, 7], result: [4, 5, 6, 7], added: [6, 7] },
    { name: 'puts an older page in front', loaded: [31, 32], incoming: [1, 2], result: [1, 2, 31, 32], added: [1, 2] },
    { name: 'skips the overlap of a shifted page', loaded: [16, 17, 18], incoming: [14, 15, 16, 17], result: [14, 15, 16, 17, 18], added: [14, 15] },
    { name: 'fills a gap in id order', loaded: [104, 106], incoming: [105, 106], result: [104, 105, 106], added: [105] },
    { name: 'adds a message given twice once', loaded: [], incoming: [3, 3, 2], result: [2, 3], added: [2, 3] },
    { name: 'changes nothing when all are loaded', loaded: [1, 2], incoming: [2, 1], result: [1, 2], added: [] },
  ])('$name', ({ loaded, incoming, result, added }) => {
    const merged = mergeMessages(loaded.map((id) => message(id)), incoming.map((id) => message(id)));
    expect([ids(merged.messages), ids(merged.added)]).toEqual([result, added]);
  });

  it('hands back the same list when nothing is new, so the screen does not change', () => {
    const loaded = [message(1)];
    expect(mergeMessages(loaded, [message(1)]).messages).toBe(loaded);
  });
});

describe('catching up and paging after new messages', () => {
  it('adds all 35 messages that arrived between two polls, each once', async () => {
    const server = new ServerConversation(45);
    const loaded = (await server.page(1)).messages;
    server.arrive(35);
    server.asked.length = 0;

    const newer = await fetchNewerMessages(server.page, 45);
    const merged = mergeMessages(loaded, newer ?? []);

    expect(server.asked).toEqual([1, 2]);
    expect(ids(merged.added)).toEqual(range(46, 80));
    expect(ids(merged.messages)).toEqual(range(16, 80));
  });

  it('skips what a page shifted by arrivals during the catch-up repeats', async () => {
    const server = new ServerConversation(45);
    const loaded = (await server.page(1)).messages;
    server.arrive(35);
    // Five more land between the catch-up's first and second page.
    server.afterRequest = (page) => {
      if (page === 1) server.arrive(5);
    };
    const merged = mergeMessages(loaded, (await fetchNewerMessages(server.page, 45)) ?? []);
    expect(ids(merged.messages)).toEqual(range(16, 80));
  });

  it('asks for page 1 only when nothing newer than a page arrived', async () => {
    const server = new ServerConversation(100);
    const newer = await fetchNewerMessages(server.page, 98);
    expect([server.asked, ids(newer ?? [])]).toEqual([[1], [99, 100]]);
  });

  it('stops at the conversation\'s first page when nothing was seen before', async () => {
    const server = new ServerConversation(100);
    expect(ids((await fetchNewerMessages(server.page, 0)) ?? [])).toEqual(range(71, 100));
    expect(server.asked).toEqual([1]);
  });

  it('drops the answer of a screen that closed on the way', async () => {
    const server = new ServerConversation(45);
    server.arrive(40);
    expect(await fetchNewerMessages(server.page, 45, () => false)).toBeNull();
    expect(server.asked).toEqual([1]);
  });

  it('loads an older page shifted by new messages without repeating any', async () => {
    const server = new ServerConversation(45);
    let loaded = (await server.page(1)).messages;
    server.arrive(5);
    loaded = mergeMessages(loaded, (await fetchNewerMessages(server.page, 45)) ?? []).messages;
    server.asked.length = 0;

    const older = await server.page(olderPageNumber(loaded.length));
    const merged = mergeMessages(loaded, older.messages);

    expect(server.asked).toEqual([2]);
    expect(ids(merged.messages)).toEqual(range(1, 50));
    expect(ids(merged.added)).toEqual(range(1, 15));
  });

  it.each([
    { loaded: 30, page: 2 },
    { loaded: 60, page: 3 },
    { loaded: 35, page: 2 },
    { loaded: 65, page: 3 },
    { loaded: 0, page: 1 },
  ])('asks for page $page after $loaded loaded messages', ({ loaded, page }) => {
    expect(olderPageNumber(loaded)).toBe(page);
  });
});
