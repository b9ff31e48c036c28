-- Demo backend schema: the whole app's data in one file.
-- Conventions: snake_case columns named like the JSON fields the app reads;
-- dates are "YYYY-MM-DD" in the school's time zone; timestamps are UTC
-- ISO-8601 text ("2025-03-14T10:00:00Z"); flags are INTEGER 0/1.

CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  branch TEXT,
  address TEXT,
  phone TEXT,
  email TEXT,
  -- An absolute URL, a path on this backend ("/static/...") or a data URI.
  logo_url TEXT,
  primary_color TEXT,
  tagline TEXT,
  -- Answered as "enable_online_payment" by the school's settings.
  online_payment_enabled INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('parent', 'teacher', 'admin')),
  name TEXT NOT NULL,
  phone TEXT,
  school_id INTEGER REFERENCES schools(id),
  is_demo INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  -- TOTP secrets are sealed with the server's data key (never stored in clear).
  totp_secret TEXT,
  totp_pending_secret TEXT,
  two_factor_enabled INTEGER NOT NULL DEFAULT 0,
  -- A password reset adds a temporary password beside the current one; the
  -- first sign-in with it makes it the password (so a stranger's reset
  -- request cannot lock the owner out).
  temp_password_hash TEXT,
  temp_password_expires_at TEXT,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  -- The TOTP time step of the last accepted code: a code of that step or an
  -- earlier one is refused (db.ts adds the column to older files).
  last_totp_step INTEGER,
  last_login_at TEXT,
  created_at TEXT NOT NULL
);

-- The first sign-in step of a two-factor account: the token is kept as its
-- SHA-256 only, is single-use and short-lived.
CREATE TABLE IF NOT EXISTS two_factor_challenges (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT,
  -- 1 when the password step took the emailed temporary password: the swap
  -- waits for the code, so a mailbox alone cannot change the password.
  used_temporary_password INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS parents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER REFERENCES schools(id),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  father_name TEXT,
  father_phone TEXT,
  mother_name TEXT,
  mother_phone TEXT,
  address TEXT,
  occupation TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  subject TEXT,
  qualification TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS classrooms (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  section TEXT,
  teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
  academic_year TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES parents(id) ON DELETE SET NULL,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  classroom_id INTEGER REFERENCES classrooms(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  admission_no TEXT,
  roll_no INTEGER,
  dob TEXT,
  gender TEXT,
  blood_group TEXT,
  -- Same three forms as schools.logo_url.
  profile_pic_url TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  primary_contact_phone TEXT,
  address TEXT,
  admission_date TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS students_parent ON students(parent_id);
CREATE INDEX IF NOT EXISTS students_classroom ON students(classroom_id);

CREATE TABLE IF NOT EXISTS fees (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT,
  fee_head TEXT,
  fee_category TEXT,
  -- Rupees.
  amount REAL NOT NULL,
  paid_amount REAL NOT NULL DEFAULT 0,
  due_date TEXT,
  status TEXT NOT NULL CHECK (status IN ('paid', 'unpaid', 'overdue', 'partial')),
  paid_at TEXT,
  payment_method TEXT,
  transaction_id TEXT,
  receipt_no TEXT,
  -- Admission fees come in the dashboard's "admission_fees", the rest in "fees".
  is_admission INTEGER NOT NULL DEFAULT 0,
  academic_year TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS fees_student ON fees(student_id);

-- Checkout orders; the amount is fixed when the order is created.
CREATE TABLE IF NOT EXISTS payment_orders (
  order_id TEXT PRIMARY KEY,
  fee_id INTEGER NOT NULL REFERENCES fees(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'INR',
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'failed')),
  payment_id TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS payment_orders_fee ON payment_orders(fee_id);

CREATE TABLE IF NOT EXISTS homework (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id) ON DELETE CASCADE,
  -- Set for work given to one child only; null for the whole class.
  student_id INTEGER REFERENCES students(id) ON DELETE CASCADE,
  teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
  subject TEXT,
  title TEXT,
  content TEXT,
  description TEXT,
  due_date TEXT,
  -- Several URLs joined by "|||".
  attachment_url TEXT,
  is_published INTEGER NOT NULL DEFAULT 1,
  -- Items imported from an older system carry no id in answers.
  omit_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS homework_classroom ON homework(classroom_id);

CREATE TABLE IF NOT EXISTS daily_activities (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id) ON DELETE CASCADE,
  student_id INTEGER REFERENCES students(id) ON DELETE CASCADE,
  title TEXT,
  content TEXT,
  description TEXT,
  activity_date TEXT,
  -- JSON array of {"url": ...}; URLs may be paths on this backend.
  photos TEXT,
  image_url TEXT,
  attachment_url TEXT,
  youtube_url TEXT,
  instagram_url TEXT,
  facebook_url TEXT,
  is_published INTEGER NOT NULL DEFAULT 1,
  omit_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS daily_activities_classroom ON daily_activities(classroom_id);

CREATE TABLE IF NOT EXISTS diary_entries (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
  title TEXT,
  description TEXT,
  entry_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS diary_entries_student ON diary_entries(student_id, entry_date);

CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  content TEXT,
  -- Who it is for: 'All', 'Parent', 'Teacher', 'Staff'; null answers without "target".
  target TEXT,
  status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'draft')),
  date_posted TEXT NOT NULL,
  image_url TEXT,
  video_url TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS announcements_school ON announcements(school_id, date_posted);

CREATE TABLE IF NOT EXISTS calendar_events (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  -- Null: the whole school.
  class_id INTEGER REFERENCES classrooms(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  -- A day ("YYYY-MM-DD"), or for a timed event its start and end as ISO date-times with the school's offset.
  event_date TEXT,
  end_date TEXT,
  event_type TEXT,
  category TEXT,
  status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'draft', 'cancelled')),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS calendar_events_school ON calendar_events(school_id, event_date);

CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'late', 'half-day', 'leave', 'holiday')),
  remarks TEXT,
  marked_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (student_id, date)
);
CREATE INDEX IF NOT EXISTS attendance_school_date ON attendance(school_id, date);

-- Skill assessments ("performance" of the child dashboard).
CREATE TABLE IF NOT EXISTS performance_records (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  category TEXT,
  grade TEXT,
  remarks TEXT,
  assessed_on TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS performance_records_student ON performance_records(student_id);

-- One-to-one conversations between users; participants are also listed in
-- conversation_participants so membership checks need one indexed lookup.
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  school_id INTEGER REFERENCES schools(id),
  participant_one_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  participant_two_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_message_at TEXT,
  created_at TEXT NOT NULL,
  CHECK (participant_one_id <> participant_two_id)
);

CREATE TABLE IF NOT EXISTS conversation_participants (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX IF NOT EXISTS conversation_participants_user ON conversation_participants(user_id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  attachment_url TEXT,
  sent_at TEXT NOT NULL,
  -- Null while the receiver has not read it ("is_read" false).
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(receiver_id, read_at);

CREATE TABLE IF NOT EXISTS splash_campaigns (
  id INTEGER PRIMARY KEY,
  -- Null: every school.
  school_id INTEGER REFERENCES schools(id) ON DELETE CASCADE,
  -- Lower-case role it is shown to; null: every role.
  role TEXT,
  title TEXT,
  -- A path on this backend is answered as an absolute URL.
  image_url TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL DEFAULT 5,
  starts_at TEXT,
  ends_at TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  -- Lower first.
  priority INTEGER NOT NULL DEFAULT 100,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS splash_views (
  campaign_id INTEGER NOT NULL REFERENCES splash_campaigns(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seen_at TEXT NOT NULL,
  PRIMARY KEY (campaign_id, user_id)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fcm_token TEXT NOT NULL UNIQUE,
  device_type TEXT NOT NULL DEFAULT 'android',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);

-- Mail the service sends (the demo has no mail transport; dev routes read it).
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Per-school settings as text key/value pairs.
CREATE TABLE IF NOT EXISTS settings (
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT,
  PRIMARY KEY (school_id, key)
);

-- Published builds of the app for the self-update check.
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  apk_url TEXT NOT NULL,
  file_size INTEGER NOT NULL DEFAULT 0,
  force_update INTEGER NOT NULL DEFAULT 0,
  min_supported_version_code INTEGER,
  release_notes TEXT,
  is_published INTEGER NOT NULL DEFAULT 1,
  published_at TEXT NOT NULL,
  UNIQUE (package_name, version_code)
);

-- The package of a build published with the dev tools (generated bytes),
-- served by the backend itself; other builds point elsewhere by apk_url.
CREATE TABLE IF NOT EXISTS app_version_files (
  app_version_id INTEGER PRIMARY KEY REFERENCES app_versions(id) ON DELETE CASCADE,
  body BLOB NOT NULL
);

-- The service's About page (one row).
CREATE TABLE IF NOT EXISTS app_about (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  about_text TEXT,
  website_url TEXT,
  phone TEXT,
  about_logo_url TEXT,
  updated_at TEXT NOT NULL
);

-- Bearer tokens of a user issued up to a password change stop working, except
-- the one that made the change (stamps are milliseconds, strictly increasing).
CREATE TABLE IF NOT EXISTS token_floors (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  not_after_ms INTEGER NOT NULL,
  kept_token_id TEXT
);
