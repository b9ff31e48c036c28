/*
 * Deterministic demo data. Every date is relative to the clock's today (T),
 * so "today", "upcoming" and "overdue" always have something to show.
 *
 * Schools
 *   1 Maplewood International School (Koramangala Campus): logo as a data URI,
 *     online payment on, splash campaign for parents.
 *   2 Riverside Montessori (Kalyani Nagar): logo "/static/logos/school2.png"
 *     served by this backend, online payment off.
 *
 * Sign-ins (see demo_accounts.ts; user ids in brackets)
 *   parent@tolvane.demo    parent123   [1] Priya Sharma, parent 1: Aarav (student 1, Class 1 A),
 *                                      Diya (2, Class 3 B), Kabir (3, Class 5 A, has a photo)
 *   single@tolvane.demo    parent123   [2] Rahul Verma, parent 2 (school 2): Meera (4, Sunflowers)
 *   nochild@tolvane.demo   parent123   [3] Anita Desai, parent 3: no children
 *   twofactor@tolvane.demo parent123   [4] Vikram Rao, parent 4: Rhea (5, Class 1 A); TOTP secret
 *                                      TOLVANEDEMOPARENTTWOFACTORSECRET
 *   demo@tolvane.demo      demo123     [5] Demo Parent (is_demo), parent 5: Ishaan (6, UKG Rose), Tara (7, Class 3 B)
 *   teacher@tolvane.demo   teacher123  [6] Sunita Iyer, teacher 1, class teacher of Class 1 A
 *   admin@tolvane.demo     admin123    [7] Arjun Mehta, admin of school 1
 *   Further staff, all with teacher123: farah.khan@maplewood.demo [8] (teacher 2, Class 3 B),
 *   joseph.mathew@maplewood.demo [9] (teacher 3, Class 5 A), lakshmi.nair@riverside.demo [10]
 *   (teacher 4, Sunflowers), and admin@riverside.demo [11] with admin123. Teacher 5, Meena Pillai
 *   (UKG Rose), has no sign-in. Student 8, Zoya Ali (Class 1 A), has no parent linked.
 *
 * Records
 *   Fees: tuition over the last months (paid, then overdue), this and next month (unpaid),
 *     a partly paid transport fee, an "Annual Fee" due 10 March of each of the last three
 *     years, a fee titled only by its category, admission fees (paid, one unpaid in school 2);
 *     paid online fees carry a transaction id, cash ones only a receipt number.
 *   Homework and activities per classroom around T, some last month and before, one of each
 *     answered without an id; homework attachments: two pictures and a PDF, five pictures, a PDF
 *     with a percent-encoded name, a plain text file; activities with several photos, one photo,
 *     a PDF and each social link.
 *   Diary: 45 entries for Aarav on weekdays of this month and the two before (three pages of 20),
 *     some with web addresses, one with an empty and one with no description; a few for the others.
 *   Announcements: targets All, Parent, Teacher, Staff and none, one draft; this month, last
 *     month, two months back and this month a year ago; one with a picture, one with a video.
 *   Events: this month and next, some past, categories holiday, birthday, celebration,
 *     activities, meeting, academic, exam, trip, one by title only, one draft; the parent-teacher
 *     meeting from 09:00 to 12:00 school time, its start and end inside its dates.
 *   Attendance: weekdays of the last 45 days, for Priya's children the term so far (from the
 *     first of the month three months back); the last Saturday before T marked for Priya's
 *     children (present, half-day, absent) and a Sunday leave for Kabir; Aarav's weekday about a
 *     week back has two records, absent and then late written with its time (the later wins);
 *     today present for Aarav, absent for Diya, nothing for Kabir, half-day for Rhea.
 *   Skills: six categories per child; Diya also has a later Reading reassessment and an entry
 *     without a category.
 *   Chat: Priya with Sunita (Aarav's class teacher), 45 messages over the last seven days, the
 *     word "meeting" in five, the last two (Sunita's) unread; with Arjun, one unread; with Joseph,
 *     5,000 read messages over 100 days up to two days back; Farah started one with her (Priya is
 *     participant two). So Priya has three unread messages. Demo Parent has one from Sunita.
 *   Splash: "/static/splash/welcome.png", 3 seconds, school 1, parents, active T-30..T+30.
 */
import bcrypt from 'bcryptjs';
import { addDays, dayOfMonth, timestamp, weekday, yearOf, zonedDateTime, type Clock } from './clock';
import type { Db } from './db';
import { DEMO_ACCOUNTS, demoAccount, TWO_FACTOR_SECRET } from './demo_accounts';
import type { SecretBox } from './secret_box';
import { maplewoodLogoDataUri } from './static_assets';

type Value = string | number | null;
type Row = Record<string, Value>;

const BCRYPT_COST = 10;

function insert(db: Db, table: string, row: Row): number {
  const keys = Object.keys(row);
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

/** "2025-03-14" at a given UTC hour, as a stored timestamp. */
function at(date: string, hour: number, minute = 0): string {
  return `${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`;
}

function academicYear(today: string): string {
  const year = yearOf(today);
  const month = Number(today.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function monthName(date: string): string {
  return MONTH_NAMES[Number(date.slice(5, 7)) - 1];
}

export function seedDatabase(db: Db, clock: Clock, secretBox: SecretBox): void {
  const T = clock.today();
  const year = yearOf(T);
  const now = timestamp(clock.now());
  const hashes = new Map<string, string>();
  const hash = (password: string) => {
    let h = hashes.get(password);
    if (!h) {
      h = bcrypt.hashSync(password, BCRYPT_COST);
      hashes.set(password, h);
    }
    return h;
  };

  const run = db.transaction(() => {
    // Schools ---------------------------------------------------------------
    insert(db, 'schools', {
      id: 1,
      name: 'Maplewood International School',
      branch: 'Koramangala Campus',
      address: '12, 4th Cross Road, Koramangala, Bengaluru 560034',
      phone: '+91 80 4123 5678',
      email: 'office@maplewood.demo',
      logo_url: maplewoodLogoDataUri(),
      primary_color: '#1E3A8A',
      tagline: 'Learning with joy',
      online_payment_enabled: 1,
      created_at: now,
    });
    insert(db, 'schools', {
      id: 2,
      name: 'Riverside Montessori',
      branch: 'Kalyani Nagar',
      address: '7, River View Lane, Kalyani Nagar, Pune 411006',
      phone: '+91 20 2665 4321',
      email: 'hello@riverside.demo',
      logo_url: '/static/logos/school2.png',
      primary_color: '#F97316',
      tagline: 'Little hands, big ideas',
      online_payment_enabled: 0,
      created_at: now,
    });
    for (const schoolId of [1, 2]) {
      insert(db, 'settings', { school_id: schoolId, key: 'academic_year', value: academicYear(T) });
      insert(db, 'settings', { school_id: schoolId, key: 'currency', value: 'INR' });
      insert(db, 'settings', { school_id: schoolId, key: 'time_zone', value: 'Asia/Kolkata' });
    }

    // Users -----------------------------------------------------------------
    const user = (id: number, email: string, password: string, role: string, name: string, schoolId: number, extra: Row = {}) =>
      insert(db, 'users', { id, email, password_hash: hash(password), role, name, school_id: schoolId, created_at: now, ...extra });
    const listed = (email: string, id: number, schoolId: number, extra: Row = {}) => {
      const a = demoAccount(email);
      user(id, a.email, a.password, a.role, a.name, schoolId, extra);
    };
    listed('parent@tolvane.demo', 1, 1, { phone: '+91 98450 22222' });
    listed('single@tolvane.demo', 2, 2, { phone: '+91 98220 33333' });
    listed('nochild@tolvane.demo', 3, 1, { phone: '+91 98450 44444' });
    listed('twofactor@tolvane.demo', 4, 1, {
      phone: '+91 98450 55555',
      totp_secret: secretBox.seal(TWO_FACTOR_SECRET),
      two_factor_enabled: 1,
    });
    listed('demo@tolvane.demo', 5, 1, { is_demo: 1, phone: '+91 90000 00000' });
    listed('teacher@tolvane.demo', 6, 1, { phone: '+91 98450 66666' });
    listed('admin@tolvane.demo', 7, 1, { phone: '+91 98450 77777' });
    user(8, 'farah.khan@maplewood.demo', 'teacher123', 'teacher', 'Farah Khan', 1);
    user(9, 'joseph.mathew@maplewood.demo', 'teacher123', 'teacher', 'Joseph Mathew', 1);
    user(10, 'lakshmi.nair@riverside.demo', 'teacher123', 'teacher', 'Lakshmi Nair', 2);
    user(11, 'admin@riverside.demo', 'admin123', 'admin', 'Kiran Joshi', 2);
    if (DEMO_ACCOUNTS.length !== 7) throw new Error('Seed and demo account list disagree');

    // Parents ---------------------------------------------------------------
    const parent = (id: number, userId: number, schoolId: number, row: Row) =>
      insert(db, 'parents', { id, user_id: userId, school_id: schoolId, created_at: now, ...row });
    parent(1, 1, 1, {
      name: 'Priya Sharma',
      email: 'parent@tolvane.demo',
      phone: '+91 98450 22222',
      father_name: 'Rohan Sharma',
      father_phone: '+91 98450 11111',
      mother_name: 'Priya Sharma',
      mother_phone: '+91 98450 22222',
      address: '221, Palm Grove Apartments, HSR Layout, Bengaluru 560102',
      occupation: 'Architect',
    });
    parent(2, 2, 2, {
      name: 'Rahul Verma',
      email: 'single@tolvane.demo',
      phone: '+91 98220 33333',
      father_name: 'Rahul Verma',
      father_phone: '+91 98220 33333',
      mother_name: 'Neha Verma',
      mother_phone: null,
      address: '14, Lane 5, Koregaon Park, Pune 411001',
      occupation: 'Software engineer',
    });
    parent(3, 3, 1, { name: 'Anita Desai', email: 'nochild@tolvane.demo', phone: '+91 98450 44444', mother_name: 'Anita Desai', mother_phone: '+91 98450 44444' });
    parent(4, 4, 1, { name: 'Vikram Rao', email: 'twofactor@tolvane.demo', phone: '+91 98450 55555', father_name: 'Vikram Rao', father_phone: '+91 98450 55555', occupation: 'Doctor' });
    parent(5, 5, 1, { name: 'Demo Parent', email: 'demo@tolvane.demo', phone: '+91 90000 00000', father_phone: '+91 90000 00000', mother_phone: '+91 90000 00001' });

    // Teachers and classrooms -------------------------------------------------
    const teacher = (id: number, userId: number | null, schoolId: number, name: string, subject: string, email: string | null) =>
      insert(db, 'teachers', { id, user_id: userId, school_id: schoolId, name, subject, email, phone: null, qualification: 'B.Ed.', created_at: now });
    teacher(1, 6, 1, 'Sunita Iyer', 'English', 'teacher@tolvane.demo');
    teacher(2, 8, 1, 'Farah Khan', 'Mathematics', 'farah.khan@maplewood.demo');
    teacher(3, 9, 1, 'Joseph Mathew', 'Science', 'joseph.mathew@maplewood.demo');
    teacher(4, 10, 2, 'Lakshmi Nair', 'Montessori guide', 'lakshmi.nair@riverside.demo');
    teacher(5, null, 1, 'Meena Pillai', 'Early years', null);
    const ay = academicYear(T);
    const classroom = (id: number, schoolId: number, name: string, section: string, teacherId: number) =>
      insert(db, 'classrooms', { id, school_id: schoolId, name, section, teacher_id: teacherId, academic_year: ay, created_at: now });
    classroom(1, 1, 'Class 1 A', 'A', 1);
    classroom(2, 1, 'Class 3 B', 'B', 2);
    classroom(3, 1, 'Class 5 A', 'A', 3);
    classroom(4, 1, 'UKG Rose', 'Rose', 5);
    classroom(5, 2, 'Sunflowers', 'Sunflowers', 4);

    // Students ----------------------------------------------------------------
    const student = (id: number, parentId: number | null, schoolId: number, classroomId: number, row: Row) =>
      insert(db, 'students', { id, parent_id: parentId, school_id: schoolId, classroom_id: classroomId, status: 'active', created_at: now, ...row });
    student(1, 1, 1, 1, { name: 'Aarav Sharma', admission_no: 'MPS-2021-014', roll_no: 14, dob: `${year - 6}-04-12`, gender: 'Male', blood_group: 'B+', primary_contact_phone: '+91 98450 22222', admission_date: `${year - 2}-04-05` });
    student(2, 1, 1, 2, { name: 'Diya Sharma', admission_no: 'MPS-2019-031', roll_no: 7, dob: `${year - 8}-08-23`, gender: 'Female', blood_group: 'O+', primary_contact_phone: '+91 98450 22222', admission_date: `${year - 4}-04-05` });
    student(3, 1, 1, 3, { name: 'Kabir Sharma', admission_no: 'MPS-2017-052', roll_no: 21, dob: `${year - 10}-01-05`, gender: 'Male', blood_group: 'A+', profile_pic_url: '/static/photos/avatar_kabir.png', primary_contact_phone: '+91 98450 11111', admission_date: `${year - 6}-04-05` });
    student(4, 2, 2, 5, { name: 'Meera Verma', admission_no: 'RM-2022-008', roll_no: 3, dob: `${year - 4}-11-30`, gender: 'Female', blood_group: 'AB+', primary_contact_phone: '+91 98220 33333', admission_date: `${year - 1}-06-10` });
    student(5, 4, 1, 1, { name: 'Rhea Rao', admission_no: 'MPS-2021-020', roll_no: 19, dob: `${year - 6}-07-02`, gender: 'Female', blood_group: 'B-', primary_contact_phone: '+91 98450 55555', admission_date: `${year - 2}-04-05` });
    student(6, 5, 1, 4, { name: 'Ishaan Kapoor', admission_no: 'MPS-2023-101', roll_no: 2, dob: `${year - 5}-02-14`, gender: 'Male', blood_group: 'O-', primary_contact_phone: '+91 90000 00000', admission_date: `${year - 1}-04-05` });
    student(7, 5, 1, 2, { name: 'Tara Kapoor', admission_no: 'MPS-2019-044', roll_no: 11, dob: `${year - 8}-12-01`, gender: 'Female', blood_group: 'A-', primary_contact_phone: '+91 90000 00001', admission_date: `${year - 4}-04-05` });
    student(8, null, 1, 1, { name: 'Zoya Ali', admission_no: 'MPS-2021-022', roll_no: 1, dob: `${year - 6}-09-18`, gender: 'Female', blood_group: 'O+', admission_date: `${year - 2}-04-05` });

    seedFees(db, T, now);
    seedFeeds(db, T);
    seedCalendar(db, T, now, clock.timeZone);
    seedAttendance(db, T, now);
    seedPerformance(db, T, now);
    seedChat(db, clock);

    // Splash ------------------------------------------------------------------
    const day = 24 * 3600 * 1000;
    insert(db, 'splash_campaigns', {
      school_id: 1,
      role: 'parent',
      title: 'Welcome to the new term',
      image_url: '/static/splash/welcome.png',
      duration_seconds: 3,
      starts_at: timestamp(new Date(clock.now().getTime() - 30 * day)),
      ends_at: timestamp(new Date(clock.now().getTime() + 30 * day)),
      is_active: 1,
      priority: 10,
      created_at: now,
    });

    insert(db, 'app_about', {
      id: 1,
      about_text:
        'Tolvane Manager keeps parents close to their child\'s school day: the class diary, homework, activities, announcements, attendance, events and fees, all in one place.\n\nQuestions or feedback? Write to us or call, we are glad to help.',
      website_url: 'https://tolvane.example',
      phone: '+91 80 4000 1234',
      about_logo_url: '/static/logos/tolvane.png',
      updated_at: now,
    });
  });
  run();
}

function seedFees(db: Db, T: string, now: string): void {
  let receipt = 0;
  const fee = (studentId: number, schoolId: number, row: Row & { due_date: string; amount: number }, paid: 'online' | 'cash' | null = null) => {
    const isPaid = paid !== null;
    const status = isPaid ? 'paid' : (row.status as string | undefined) ?? (row.due_date < T ? 'overdue' : 'unpaid');
    const id = insert(db, 'fees', {
      student_id: studentId,
      school_id: schoolId,
      paid_amount: isPaid ? row.amount : 0,
      is_admission: 0,
      academic_year: null,
      created_at: now,
      ...row,
      status,
    });
    if (isPaid) {
      receipt++;
      const paidOn = addDays(row.due_date, -2);
      db.prepare('UPDATE fees SET paid_at = ?, payment_method = ?, transaction_id = ?, receipt_no = ? WHERE id = ?').run(
        at(paidOn, 5, 30),
        paid,
        paid === 'online' ? `pay_Seed${String(id).padStart(10, '0')}` : null,
        `RCPT-${row.due_date.slice(0, 4)}-${String(receipt).padStart(4, '0')}`,
        id,
      );
    }
    return id;
  };
  const tuition = (studentId: number, schoolId: number, months: number, amount: number, paid: 'online' | 'cash' | null) => {
    const due = dayOfMonth(T, months, 10);
    fee(studentId, schoolId, { title: `Tuition Fee - ${monthName(due)}`, fee_head: 'Tuition', fee_category: 'Tuition Fee', amount, due_date: due }, paid);
  };
  const year = yearOf(T);

  // Priya's three children: a bit of everything.
  const amounts: Record<number, number> = { 1: 4500, 2: 5200, 3: 6100 };
  for (const studentId of [1, 2, 3]) {
    const amount = amounts[studentId];
    tuition(studentId, 1, -4, amount, 'online');
    tuition(studentId, 1, -3, amount, 'cash');
    tuition(studentId, 1, -2, amount, 'online');
    tuition(studentId, 1, -1, amount, studentId === 3 ? 'online' : null);
    tuition(studentId, 1, 0, amount, null);
    tuition(studentId, 1, 1, amount, null);
    for (const y of [year - 2, year - 1, year]) {
      const due = `${y}-03-10`;
      fee(studentId, 1, { title: `Annual Fee ${y}`, fee_head: 'Annual', fee_category: 'Annual Fee', amount: 12000 + studentId * 500, due_date: due }, due < T ? 'online' : null);
    }
    fee(studentId, 1, { title: 'Admission Fee', fee_head: 'Admission', fee_category: 'Admission Fee', amount: 25000, due_date: `${year - 2 * studentId}-04-05`, is_admission: 1 }, 'online');
  }
  fee(1, 1, { title: 'Transport Fee - Term 2', fee_head: 'Transport', fee_category: 'Transport Fee', amount: 3800, paid_amount: 1900, due_date: dayOfMonth(T, 0, 20), status: 'partial' });
  fee(2, 1, { title: null, fee_head: null, fee_category: 'Library Fee', amount: 750, due_date: addDays(T, 12) });

  // Meera (school 2, online payment off): overdue, unpaid, paid, unpaid admission fee.
  for (const [months, paid] of [[-3, 'cash'], [-1, null], [1, null]] as const) {
    const due = dayOfMonth(T, months, 5);
    fee(4, 2, { title: `Montessori Fee - ${monthName(due)}`, fee_head: 'Tuition', fee_category: 'Tuition Fee', amount: 7800, due_date: due }, paid);
  }
  fee(4, 2, { title: 'Admission Fee', fee_head: 'Admission', fee_category: 'Admission Fee', amount: 30000, due_date: addDays(T, 20), is_admission: 1 });

  // Rhea and the demo children.
  for (const studentId of [5, 6, 7]) {
    tuition(studentId, 1, -1, 4500, 'online');
    tuition(studentId, 1, 0, 4500, null);
    tuition(studentId, 1, 1, 4500, null);
  }
  fee(6, 1, { title: 'Admission Fee', fee_head: 'Admission', fee_category: 'Admission Fee', amount: 25000, due_date: `${year - 1}-04-05`, is_admission: 1 }, 'online');
}

function seedFeeds(db: Db, T: string): void {
  const subjects = ['English', 'Mathematics', 'Science', 'Hindi', 'Social Studies', 'Art'];
  const homeworkTitles = [
    'Reading log: chapter 4',
    'Number bonds worksheet',
    'Plant parts diagram',
    'Hindi letters practice',
    'My neighbourhood map',
    'Leaf printing',
    'Spelling list week 2',
    'Times tables 2 to 5',
  ];
  // Each kind of attachment the detail screen tells apart, by the item's place in the list.
  const homeworkAttachments: Record<number, string> = {
    0: '/static/photos/art_day.png|||/static/photos/nature_walk.png|||/static/files/worksheet.pdf',
    1: '/static/files/number%20bonds.pdf',
    2: '/static/files/worksheet.pdf',
    4: ['map_home', 'map_school', 'map_park', 'map_market', 'map_library'].map((name) => `/static/photos/${name}.png`).join('|||'),
    6: '/static/files/spelling_list.txt',
  };
  const classrooms: [number, number, number][] = [
    [1, 1, 1],
    [2, 1, 2],
    [3, 1, 3],
    [4, 1, 5],
    [5, 2, 4],
  ];
  for (const [classroomId, schoolId, teacherId] of classrooms) {
    homeworkTitles.forEach((title, i) => {
      // Six around today, one on the first of last month and one the day before it.
      const created = i < 6 ? addDays(T, -i * 2) : addDays(dayOfMonth(T, -1, 1), 6 - i);
      insert(db, 'homework', {
        school_id: schoolId,
        classroom_id: classroomId,
        student_id: null,
        teacher_id: teacherId,
        subject: subjects[i % subjects.length],
        title,
        content: `${title}. Complete it neatly in your notebook and bring it to class.`,
        description: null,
        due_date: addDays(created, 3),
        attachment_url: homeworkAttachments[i] ?? null,
        is_published: 1,
        omit_id: i === 5 ? 1 : 0,
        created_at: at(created, 3, 30 + i),
      });
    });
  }
  insert(db, 'homework', {
    school_id: 1,
    classroom_id: 1,
    student_id: 1,
    teacher_id: 1,
    subject: 'English',
    title: 'Extra reading for Aarav',
    content: null,
    description: 'Read two pages of the picture book aloud to a family member.',
    due_date: addDays(T, 2),
    attachment_url: null,
    is_published: 1,
    omit_id: 0,
    created_at: at(addDays(T, -1), 9),
  });

  const activities: [string, Row][] = [
    ['Sports day practice', { photos: JSON.stringify([{ url: '/static/photos/sports_day.png' }, { url: '/static/photos/art_day.png' }, { url: '' }]), youtube_url: 'https://www.youtube.com/results?search_query=school+sports+day' }],
    ['Art and craft: paper boats', { image_url: '/static/photos/art_day.png', instagram_url: 'https://www.instagram.com/explore/tags/papercraft/' }],
    [
      'Nature walk in the garden',
      {
        photos: JSON.stringify([{ url: '/static/photos/nature_walk.png' }, { url: '/static/photos/garden_leaves.png' }, { url: '/static/photos/garden_pond.png' }]),
        facebook_url: 'https://www.facebook.com/',
      },
    ],
    ['Music circle', { attachment_url: '/static/files/worksheet.pdf' }],
    ['Story time with puppets', {}],
    ['Clay modelling', { photos: JSON.stringify([]), image_url: '/static/photos/art_day.png' }],
  ];
  for (const [classroomId, schoolId] of classrooms) {
    activities.forEach(([title, extra], i) => {
      // Five around today, one in last month.
      const date = i < 5 ? addDays(T, -i) : dayOfMonth(T, -1, 9);
      insert(db, 'daily_activities', {
        school_id: schoolId,
        classroom_id: classroomId,
        student_id: null,
        title,
        content: `${title}: the children took part with great enthusiasm.`,
        description: null,
        activity_date: date,
        is_published: 1,
        omit_id: i === 4 ? 1 : 0,
        created_at: at(date, 8),
        ...extra,
      });
    });
    insert(db, 'daily_activities', {
      school_id: schoolId,
      classroom_id: classroomId,
      title: 'Draft: field trip photos',
      content: 'Not published yet.',
      activity_date: T,
      is_published: 0,
      created_at: at(T, 8),
    });
  }

  const diaryTitles = ['Great participation', 'Reading progress', 'Lunch box reminder', 'Library book due', 'Class helper today', 'Needs more practice', 'Lovely drawing', 'Kind to friends'];
  const diary = (studentId: number, schoolId: number, teacherId: number, count: number) => {
    let date = T;
    for (let i = 0; i < count; i++) {
      while (weekday(date) === 0 || weekday(date) === 6) date = addDays(date, -1);
      const title = diaryTitles[i % diaryTitles.length];
      insert(db, 'diary_entries', {
        school_id: schoolId,
        student_id: studentId,
        teacher_id: teacherId,
        title,
        description: `${title}. A note from class for home, entry ${count - i}.`,
        entry_date: date,
        created_at: at(date, 10),
      });
      date = addDays(date, -1);
    }
  };
  seedAaravDiary(db, T);
  diary(2, 1, 2, 5);
  diary(3, 1, 3, 5);
  diary(4, 2, 4, 3);
  diary(5, 1, 1, 3);
  diary(6, 1, 5, 3);
  diary(7, 1, 2, 3);

  const announcement = (schoolId: number, title: string, target: string | null, posted: string, extra: Row = {}) =>
    insert(db, 'announcements', {
      school_id: schoolId,
      title,
      content: `${title}. Please read the details and reach out to the office with any questions.`,
      target,
      status: 'published',
      date_posted: at(posted, 4),
      created_by: schoolId === 1 ? 7 : 11,
      created_at: at(posted, 4),
      ...extra,
    });
  const daysAgo = (days: number) => addDays(T, -days);
  // The list opens on this month, so its newest announcement stays in it on the 1st too.
  const newest = daysAgo(1) < dayOfMonth(T, 0, 1) ? T : daysAgo(1);
  announcement(1, 'Annual Day rehearsals begin', 'All', newest, { image_url: '/static/photos/art_day.png' });
  announcement(1, 'Parent-teacher meeting on Saturday', 'Parent', daysAgo(3));
  announcement(1, 'Staff meeting: exam duty roster', 'Teacher', daysAgo(2));
  announcement(1, 'Fee reminder for the new term', 'Parent', daysAgo(6));
  announcement(1, 'Staff room renovation', 'Staff', daysAgo(4));
  announcement(1, 'Library week', null, daysAgo(10), { video_url: 'https://www.youtube.com/results?search_query=library+week' });
  announcement(1, 'School closed for the festival', 'All', dayOfMonth(T, -1, 7));
  announcement(1, 'New term timetable', 'Parent', dayOfMonth(T, -2, 18));
  // This month a year ago: listed when the month filter is on last year's month.
  announcement(1, 'Thank you for a wonderful year', 'All', dayOfMonth(T, -12, 20));
  announcement(1, 'Draft: sports day schedule', 'All', T, { status: 'draft' });
  announcement(2, 'Welcome to Riverside', 'All', daysAgo(2));
  announcement(2, 'Parents\' orientation', 'Parent', daysAgo(5));
}

/** Weekdays of the month `months` away from T, newest first: this month's up to T, or its first weekday when none has come yet. */
function weekdaysOfMonth(T: string, months: number): string[] {
  const first = dayOfMonth(T, months, 1);
  const last = months === 0 ? T : addDays(dayOfMonth(T, months + 1, 1), -1);
  const isWeekday = (date: string) => weekday(date) !== 0 && weekday(date) !== 6;
  const days: string[] = [];
  for (let date = first; date <= last; date = addDays(date, 1)) if (isWeekday(date)) days.unshift(date);
  if (days.length === 0) {
    let date = first;
    while (!isWeekday(date)) date = addDays(date, 1);
    days.push(date);
  }
  return days;
}

const AARAV_DIARY_ENTRIES = 45;
const AARAV_DIARY_THIS_MONTH = 15;
const AARAV_DIARY_TITLES = [
  'Great participation',
  'Reading progress',
  'Lunch box reminder',
  'Library book due',
  'Class helper today',
  'Needs more practice',
  'Lovely drawing',
  'Kind to friends',
  'Museum visit tomorrow',
  'Show and tell',
  'Spelling star',
  'Counting to fifty',
  'Garden duty',
  'Music class song',
  'Bring a leaf',
];
const DIARY_NOTES = [
  'Aarav listened well and shared his ideas with the class.',
  'Please go over today\'s work with him at home for ten minutes.',
  'He helped a friend tidy up the reading corner.',
  'A short note from class; no reply needed.',
  'He was cheerful and curious all day.',
];
// Entries (counted from the newest) whose text the diary screen handles specially.
const DIARY_SPECIAL: Record<number, { title?: string; description: string | null }> = {
  1: { description: 'Aarav read two chapters on his own. More books at his level: https://example.org/reading-list, then pick two for the weekend.' },
  4: { description: '' },
  7: { title: 'Scored 100% in the spelling test', description: 'Every word right this week. Well done!' },
  8: { description: 'We leave at 9:00. The children can look at the exhibits first: https://example.org/museum/children' },
  12: { description: null },
  25: { description: 'This week\'s words are at http://example.org/spelling/week-6 (print them if you can).' },
};

/**
 * Aarav's diary: 45 entries on weekdays of this month and the two before,
 * so it fills three pages; this month takes up to 15, the two months before
 * share the rest (a month with fewer weekdays than entries has days with two).
 */
function seedAaravDiary(db: Db, T: string): void {
  const current = weekdaysOfMonth(T, 0);
  const shareNow = Math.min(current.length, AARAV_DIARY_THIS_MONTH);
  const rest = AARAV_DIARY_ENTRIES - shareNow;
  const months: [string[], number][] = [
    [current, shareNow],
    [weekdaysOfMonth(T, -1), Math.ceil(rest / 2)],
    [weekdaysOfMonth(T, -2), Math.floor(rest / 2)],
  ];
  // Spread evenly over each month's weekdays, newest first.
  const dates = months.flatMap(([days, share]) => Array.from({ length: share }, (_, j) => days[Math.floor((j * days.length) / share)]));
  const entries = dates.map((date, i) => {
    const title = DIARY_SPECIAL[i]?.title ?? AARAV_DIARY_TITLES[i % AARAV_DIARY_TITLES.length];
    const description = i in DIARY_SPECIAL ? DIARY_SPECIAL[i].description : `${title}. ${DIARY_NOTES[i % DIARY_NOTES.length]}`;
    // Of two entries on one day the newer was written later.
    const newerSameDay = i - dates.indexOf(date);
    return { title, description, date, created: at(date, 10 - newerSameDay) };
  });
  // Oldest first, so ids grow with the entries' dates.
  for (const { title, description, date, created } of entries.reverse()) {
    insert(db, 'diary_entries', { school_id: 1, student_id: 1, teacher_id: 1, title, description, entry_date: date, created_at: created });
  }
}

function seedCalendar(db: Db, T: string, now: string, timeZone: string): void {
  const event = (schoolId: number, title: string, date: string, row: Row = {}) =>
    insert(db, 'calendar_events', {
      school_id: schoolId,
      class_id: null,
      title,
      description: `${title}. Details from the school office.`,
      event_date: date,
      end_date: null,
      event_type: null,
      category: null,
      status: 'published',
      created_by: schoolId === 1 ? 7 : 11,
      created_at: now,
      ...row,
    });
  event(1, 'Monthly assembly', dayOfMonth(T, 0, 1), { category: 'academic' });
  event(1, 'Founders\' Day holiday', addDays(T, -12), { category: 'holiday' });
  event(1, 'Science exhibition', addDays(T, -3), { category: 'academic', class_id: 3 });
  event(1, 'Story telling session', T, { category: 'activities', class_id: 1 });
  // A timed event: start and end inside the dates, in the school's local time with its offset.
  const meeting = addDays(T, 2);
  event(1, 'Parent-teacher meeting', zonedDateTime(meeting, '09:00', timeZone), { category: 'meeting', end_date: zonedDateTime(meeting, '12:00', timeZone) });
  event(1, 'Class 1 birthday celebrations', addDays(T, 5), { category: 'birthday', class_id: 1 });
  event(1, 'Puppet show for Class 3 B', addDays(T, 7), { category: 'celebration', class_id: 2 });
  event(1, 'Inter-house sports tournament', addDays(T, 9), { event_type: 'other' });
  event(1, 'Draft: swimming gala', addDays(T, 4), { category: 'activities', status: 'draft' });
  event(1, 'Field trip to the planetarium', dayOfMonth(T, 1, 5), { category: 'trip', class_id: 3 });
  event(1, 'Unit test week', dayOfMonth(T, 1, 14), { category: 'exam', end_date: dayOfMonth(T, 1, 18) });
  event(1, 'Mid-term break', dayOfMonth(T, 1, 20), { category: 'holiday', end_date: dayOfMonth(T, 1, 23) });
  event(1, 'Annual Day celebration', dayOfMonth(T, 1, 25), { category: 'celebration' });
  event(1, 'Summer break', dayOfMonth(T, 1, 28), { category: '', event_type: 'holiday' });
  event(2, 'Sunflowers garden day', addDays(T, 3), { category: 'activities', class_id: 5 });
  event(2, 'Parents\' coffee morning', dayOfMonth(T, 1, 8), { category: 'meeting' });
  event(2, 'Riverside holiday', addDays(T, -5), { category: 'holiday' });
}

/** Whole days from `from` to `to` (both "YYYY-MM-DD"). */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / (24 * 3600 * 1000));
}

const isWeekend = (date: string) => weekday(date) === 0 || weekday(date) === 6;

function seedAttendance(db: Db, T: string, now: string): void {
  const schoolOf: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 2, 5: 1, 6: 1, 7: 1, 8: 1 };
  const mark = (studentId: number, date: string, status: string, remarks: string | null = null) =>
    insert(db, 'attendance', { school_id: schoolOf[studentId], student_id: studentId, date, status, remarks, created_at: now });
  const pattern = ['absent', 'late', 'half-day', 'leave'];
  // Priya's children have the term so far, from the first of the month three months back; the others the last 45 days.
  const termChildren = new Set([1, 2, 3]);
  const termDays = daysBetween(dayOfMonth(T, -3, 1), T);
  // Aarav's weekday about a week back: absent at roll call, corrected to late below.
  let corrected = addDays(T, -6);
  while (isWeekend(corrected)) corrected = addDays(corrected, -1);
  for (let back = Math.max(45, termDays); back >= 1; back--) {
    const date = addDays(T, -back);
    if (isWeekend(date)) continue;
    for (const studentId of Object.keys(schoolOf).map(Number)) {
      if (back > 45 && !termChildren.has(studentId)) continue;
      const k = (studentId * 7 + back) % 17;
      mark(studentId, date, studentId === 1 && date === corrected ? 'absent' : (pattern[k] ?? 'present'));
    }
  }
  // Written with its time, as a second record of the day: the day's later mark, which the app keeps.
  mark(1, `${corrected}T10:15:00`, 'late', 'Arrived at 10:15, after roll call.');

  // The last Saturday before today was a rehearsal day; Kabir took leave on the Sunday six days before it.
  const saturday = addDays(T, -((weekday(T) + 1) % 7 || 7));
  mark(1, saturday, 'present', 'Annual Day rehearsal');
  mark(2, saturday, 'half-day', 'Annual Day rehearsal');
  mark(3, saturday, 'absent', 'Annual Day rehearsal');
  mark(3, addDays(saturday, -6), 'leave', 'Family function');

  const today: [number, string][] = [
    [1, 'present'],
    [2, 'absent'],
    [4, 'present'],
    [5, 'half-day'],
    [6, 'present'],
    [8, 'late'],
  ];
  for (const [studentId, status] of today) mark(studentId, T, status);
}

function seedPerformance(db: Db, T: string, now: string): void {
  const categories = ['Reading', 'Writing', 'Numeracy', 'Art & Craft', 'Physical Education', 'Social Skills'];
  const grades = ['A+', 'A', 'B+', 'B', 'C+', 'C', 'D'];
  const remarks: Record<string, string> = {
    'A+': 'Outstanding work, keep it up!',
    A: 'Excellent and consistent.',
    'B+': 'Very good progress this term.',
    B: 'Good, with room to grow.',
    'C+': 'Improving steadily.',
    C: 'Needs regular practice at home.',
    D: 'Needs support; let us talk at the next meeting.',
  };
  const schoolOf: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 2, 5: 1, 6: 1, 7: 1 };
  for (const studentId of Object.keys(schoolOf).map(Number)) {
    categories.forEach((category, i) => {
      const grade = grades[(studentId + i * 2) % grades.length];
      insert(db, 'performance_records', {
        school_id: schoolOf[studentId],
        student_id: studentId,
        category,
        grade,
        remarks: remarks[grade],
        assessed_on: addDays(T, -20),
        created_at: now,
      });
    });
  }
  // Diya: a later reassessment in Reading replaces the earlier one, and a note with no category shows as "General".
  insert(db, 'performance_records', { school_id: 1, student_id: 2, category: 'Reading', grade: 'A', remarks: 'Reassessed: reads fluently now.', assessed_on: addDays(T, -5), created_at: now });
  insert(db, 'performance_records', { school_id: 1, student_id: 2, category: null, grade: 'B+', remarks: 'A cheerful, helpful member of the class.', assessed_on: addDays(T, -5), created_at: now });
}

type ChatLine = [from: number, minutesAgo: number, content: string, read: boolean];

const PRIYA = 1;
const SUNITA = 6;
const JOSEPH = 9;

// Priya and Aarav's class teacher over the last seven days, oldest first; "meeting" is the word to search for.
const AARAV_CHAT: [from: number, content: string][][] = [
  [
    [SUNITA, 'Good morning! Aarav did very well in the reading test.'],
    [PRIYA, 'Thank you, ma\'am! He has been practising every evening.'],
    [SUNITA, 'It shows. He read the whole passage without help.'],
    [PRIYA, 'That is lovely to hear. Which book should we try next?'],
    [SUNITA, 'The green level readers from the library would suit him.'],
    [PRIYA, 'We will pick two up this weekend.'],
    [SUNITA, 'Wonderful. Have a good day!'],
  ],
  [
    [PRIYA, 'Good morning, ma\'am. Aarav has a slight cough today.'],
    [SUNITA, 'Thanks for letting me know. I will keep an eye on him.'],
    [PRIYA, 'He has his water bottle and a sweater in his bag.'],
    [SUNITA, 'Noted. He can skip the outdoor game if he feels tired.'],
    [PRIYA, 'Thank you so much.'],
    [SUNITA, 'He was fine all day and ate his whole lunch.'],
  ],
  [
    [SUNITA, 'Meeting reminder: the parent-teacher meeting is on Saturday at 9.'],
    [PRIYA, 'Thanks! Can my husband join the meeting too?'],
    [SUNITA, 'Of course, both parents are welcome.'],
    [PRIYA, 'Should we bring anything?'],
    [SUNITA, 'Just his reading log, if you have it at home.'],
    [PRIYA, 'Will do. How long does the meeting usually take?'],
    [SUNITA, 'About fifteen minutes per family.'],
  ],
  [
    [SUNITA, 'Aarav built a wonderful paper boat in craft class today.'],
    [PRIYA, 'He told us all about it at dinner!'],
    [SUNITA, 'He explained to the whole class how it floats.'],
    [PRIYA, 'He has been asking for more craft paper.'],
    [SUNITA, 'We use plain A4 sheets; any colour is fine.'],
    [PRIYA, 'Great, we have plenty at home.'],
  ],
  [
    [PRIYA, 'Good morning! Is the class picnic still on for next week?'],
    [SUNITA, 'Yes, next Thursday, weather permitting.'],
    [PRIYA, 'Does he need a packed lunch?'],
    [SUNITA, 'Yes, and a cap. We will send a note home.'],
    [PRIYA, 'Perfect. Sorry we missed the meeting slot on Saturday.'],
    [SUNITA, 'No problem, we can find another time after the picnic.'],
    [PRIYA, 'Thank you for understanding.'],
  ],
  [
    [SUNITA, 'Aarav helped a new classmate find his way around today.'],
    [PRIYA, 'That is so kind of him. We are proud of him.'],
    [SUNITA, 'He is a good friend to everyone.'],
    [PRIYA, 'Could we meet on Monday instead of the missed meeting?'],
    [SUNITA, 'Monday at 3:30 works. See you then.'],
    [PRIYA, 'See you on Monday!'],
  ],
  [
    [SUNITA, 'Aarav\'s reading log is full, please start a new one.'],
    [PRIYA, 'We will buy a new notebook today.'],
    [SUNITA, 'Thank you! He chose a story to read to the class.'],
    [PRIYA, 'He has been practising it all morning.'],
    [SUNITA, 'Please send his art supplies tomorrow.'],
    [SUNITA, 'Also, the field trip form is due on Friday.'],
  ],
];
// Of today's messages the last two (Sunita's) wait for Priya, the one before them (Priya's) for Sunita.
const AARAV_CHAT_UNREAD_TODAY = 3;

function aaravChat(): ChatLine[] {
  const days = AARAV_CHAT.length;
  return AARAV_CHAT.flatMap((day, d) => {
    const daysAgo = days - 1 - d;
    return day.map(([from, content], j): ChatLine => {
      // Earlier days: a morning exchange at about this time of day; today: the last few hours.
      const minutesAgo = daysAgo > 0 ? daysAgo * 24 * 60 + 120 - 10 * j : 200 - 22 * j;
      const read = daysAgo > 0 || j < day.length - AARAV_CHAT_UNREAD_TODAY;
      return [from, minutesAgo, content, read];
    });
  });
}

const LONG_CHAT_MESSAGES = 5000;
const LONG_CHAT_PER_DAY = 50;
const JOSEPH_LINES = ['Kabir finished his science worksheet.', 'The lab session went well today.', 'Please revise chapter four with him.', 'He asked a great question about magnets.', 'The project is due next week.'];
const PRIYA_LINES = ['Thank you for the update.', 'We will revise it at home.', 'He enjoyed the experiment.', 'Noted, thanks!'];

/** Priya and Kabir's class teacher: a long history, all read, for the paging benchmark. */
function longChat(): ChatLine[] {
  return Array.from({ length: LONG_CHAT_MESSAGES }, (_, i): ChatLine => {
    const back = LONG_CHAT_MESSAGES - 1 - i;
    const minutesAgo = (2 + Math.floor(back / LONG_CHAT_PER_DAY)) * 24 * 60 + (back % LONG_CHAT_PER_DAY) * 6;
    const fromJoseph = i % 3 !== 2;
    const lines = fromJoseph ? JOSEPH_LINES : PRIYA_LINES;
    return [fromJoseph ? JOSEPH : PRIYA, minutesAgo, `${lines[i % lines.length]} (${i + 1})`, true];
  });
}

function seedChat(db: Db, clock: Clock): void {
  const base = clock.now().getTime();
  const ago = (minutes: number) => timestamp(new Date(base - minutes * 60_000));
  // Prepared once: the long conversation alone is thousands of rows.
  const addMessage = db.prepare<[number, number, number, string, string, string | null]>(
    'INSERT INTO messages (conversation_id, sender_id, receiver_id, content, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Messages oldest first, so ids grow with time as the chat screen expects.
  const conversation = db.transaction((schoolId: number, one: number, two: number, messages: ChatLine[]) => {
    const first = messages[0][1];
    const id = insert(db, 'conversations', { school_id: schoolId, participant_one_id: one, participant_two_id: two, last_message_at: null, created_at: ago(first + 5) });
    for (const userId of [one, two]) insert(db, 'conversation_participants', { conversation_id: id, user_id: userId, joined_at: ago(first + 5) });
    for (const [from, minutesAgo, content, read] of messages) {
      addMessage.run(id, from, from === one ? two : one, content, ago(minutesAgo), read ? ago(Math.max(0, minutesAgo - 1)) : null);
    }
    db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?').run(ago(messages[messages.length - 1][1]), id);
  });
  conversation(1, PRIYA, SUNITA, aaravChat());
  conversation(1, PRIYA, 7, [[7, 300, 'Your transport fee receipt is ready at the office.', false]]);
  conversation(1, PRIYA, JOSEPH, longChat());
  conversation(1, 8, PRIYA, [
    [8, 6 * 24 * 60, 'Diya was a little quiet today; is everything all right at home?', true],
    [PRIYA, 6 * 24 * 60 - 45, 'Yes, she had a cold. She is better now, thanks for checking.', true],
  ]);
  conversation(1, 5, SUNITA, [[SUNITA, 60, 'Welcome to Maplewood! Feel free to message me any time.', false]]);
}
