import { DecodeError, decoderOf, isJsonObject, optionalInt, optionalText, requireObjects, type Json, type JsonObject, type RecordOf } from '@core/utils/json';

function lowerText(json: JsonObject, key: string): string {
  return (optionalText(json, key) ?? '').toLowerCase();
}

const CONTACT_USER = {
  id: ['id', optionalInt],
  /** Lower case, possibly empty. */
  role: ['role', lowerText],
  name: ['name', optionalText],
} as const;

/** A user of the school as the contact picker reads it. */
type ContactUser = RecordOf<typeof CONTACT_USER>;
const ContactUser = { fromJson: decoderOf(CONTACT_USER) };

const CONTACT_TEACHER = { userId: ['user_id', optionalInt], name: ['name', optionalText] } as const;

/** A teacher of the school: whose user it is, and the name the picker prefers. */
type ContactTeacher = RecordOf<typeof CONTACT_TEACHER>;
const ContactTeacher = { fromJson: decoderOf(CONTACT_TEACHER) };

/** The school's users and teachers, from which the picker's contacts are made. */
export interface ContactLists {
  readonly users: readonly ContactUser[];
  readonly teachers: readonly ContactTeacher[];
}

export const ContactLists = {
  /**
   * Every teacher entry must be an object before any is read, then the
   * users one by one: so the first fault reported is the same whatever
   * else is wrong with the lists.
   */
  fromJson(users: readonly Json[], teachers: readonly Json[]): ContactLists {
    teachers.forEach((value, index) => {
      if (!isJsonObject(value)) throw new DecodeError(`teachers[${index}]`, 'an object', value);
    });
    const readTeachers = requireObjects('teachers', teachers, ContactTeacher.fromJson);
    return { teachers: readTeachers, users: requireObjects('users', users, ContactUser.fromJson) };
  },
};
