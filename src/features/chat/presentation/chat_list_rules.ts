import { parseIsoInstant } from '@core/utils/formats';
import { searchForm, searchQuery } from '@core/utils/search_text';
import type { ContactLists } from '../data/contact';
import { Conversation } from '../data/conversation';

/** The signed-in user as the chat lists see it; a user without a school leaves it out. */
export interface ChatUser {
  readonly id: number;
  readonly schoolId?: number | null;
}

/** A teacher or administrator the user may start a chat with. */
export type ContactEntry = {
  /** Null for a user listed without an id: shown, but cannot be chosen. */
  readonly userId: number | null;
  /** Never empty. */
  readonly name: string;
  /** Lower case, possibly empty. */
  readonly role: string;
};

/** What a conversation row shows. */
export interface ConversationRow {
  readonly conversation: Conversation;
  readonly name: string;
  readonly initial: string;
  /** The last message, or "No messages yet". */
  readonly subtitle: string;
  readonly time: string;
  readonly unreadCount: number;
}

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function avatarInitial(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Today's messages show their local hour and minute, older ones the day; an unreadable time stays as sent. */
export function timeLabel(text: string | null, now: Date): string {
  if (text === null || text === '') return '';
  const time = parseIsoInstant(text);
  if (time === null) return text;
  const today = time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  if (today) return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  return `${twoDigits(time.getDate())}-${twoDigits(time.getMonth() + 1)}-${time.getFullYear()}`;
}

export function conversationRow(conversation: Conversation, userId: number, now: Date): ConversationRow {
  const name = Conversation.otherParticipantName(conversation, userId);
  return {
    conversation,
    name,
    initial: avatarInitial(name),
    subtitle: conversation.lastMessage ?? 'No messages yet',
    time: timeLabel(conversation.lastMessageAt, now),
    unreadCount: conversation.unreadCount,
  };
}

/** Conversations whose other participant's name holds the query, in the order received. */
export function filterConversations(conversations: readonly Conversation[], userId: number, searchText: string): Conversation[] {
  const query = searchQuery(searchText);
  if (query === '') return [...conversations];
  return conversations.filter((conversation) => searchForm(Conversation.otherParticipantName(conversation, userId)).includes(query));
}

export function filterContacts(contacts: readonly ContactEntry[], searchText: string): ContactEntry[] {
  const query = searchQuery(searchText);
  if (query === '') return [...contacts];
  return contacts.filter((contact) => searchForm(contact.name).includes(query));
}

export function contactSubtitle(contact: ContactEntry): string {
  return contact.role === 'admin' ? 'Admin' : 'Teacher';
}

/**
 * The teachers and administrators among the school's users, in the users'
 * order, without the signed-in user and without nameless entries. A
 * teacher's name comes from the teachers list first.
 */
export function buildContacts({ users, teachers }: ContactLists, selfId: number): ContactEntry[] {
  const teacherIds = new Set<number>();
  for (const teacher of teachers) if (teacher.userId !== null) teacherIds.add(teacher.userId);

  const contacts: ContactEntry[] = [];
  for (const user of users) {
    const { id, role } = user;
    if (id === selfId) continue;
    const isTeacher = id !== null && teacherIds.has(id);
    if (!isTeacher && role !== 'admin') continue;
    const teacherName = isTeacher ? (teachers.find((teacher) => teacher.userId === id)?.name ?? null) : null;
    const name = teacherName ?? user.name ?? '';
    if (name === '') continue;
    contacts.push({ userId: id, name, role });
  }
  return contacts;
}
