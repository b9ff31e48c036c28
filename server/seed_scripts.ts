/*
 * A family that writes in Indic scripts, seeded after everything else so no
 * earlier row, id or figure moves.
 *
 *   School 3 श्री सरस्वती विद्या मंदिर (Pune), online payment on.
 *   scripts@tolvane.demo  parent123  [12] सुनीता देशपांडे, parent 6:
 *     आरव शर्मा (student 9, कक्षा 2 अ, teacher मीनाक्षी कुलकर्णी [13]),
 *     கார்த்திக் சுப்பிரமணியம் (10, வகுப்பு 4, teacher லட்சுமி ராமன் [14]),
 *     অর্ক বন্দ্যোপাধ্যায় (11, শ্রেণি ৩, teacher তানিয়া Sen [15], a name in two scripts).
 *   Fees with categories in Devanagari, Tamil and Bengali (paid and unpaid), a diary, homework,
 *   activities and announcements in the same scripts; the diary has "दुसऱ्या" (with ऱ, which
 *   can be typed as र + nukta) for the search; chats with the three teachers.
 */
import bcrypt from 'bcryptjs';
import { addDays, dayOfMonth, timestamp, weekday, type Clock } from './clock';
import type { Db } from './db';
import { demoAccount } from './demo_accounts';

/**
 * Flags go in as 0 or 1 because this type admits no booleans, and a missing value has to be null,
 * since undefined is not admitted either.
 */
type Row = Record<string, string | number | null>;

/**
 * Ties three places together: the demo account whose password gets hashed, the login row and the
 * parent record.
 */
const SCRIPTS_PARENT_EMAIL = 'scripts@tolvane.demo';
const PARENT_USER = 12;
const SCHOOL = 3;

/**
 * Builds the INSERT from the keys of the row, so a column left out takes the table's default. The
 * values are bound as parameters, but the table and column names go straight into the SQL text and
 * must therefore come from literals in code. Returns the new row's id, which callers need only
 * where the row did not bring its own.
 */
function insert(db: Db, table: string, row: Row): number {
  const keys = Object.keys(row);
  // Columns, placeholders and values all derive from the same keys array, which keeps each value
  // lined up with its column.
  const result = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
  return Number(result.lastInsertRowid);
}

/**
 * Joins a YYYY-MM-DD date and a time into a string without a zone offset: at('2025-03-08', 5, 30)
 * gives 2025-03-08T05:30:00. The zero padding keeps such strings in time order when compared as
 * text.
 */
const at = (date: string, hour: number, minute = 0) => `${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

interface Child {
  student: number;
  classroom: number;
  /**
   * Id in the teachers table, used by the classroom, diary and homework rows. Chats use
   * teacherUser instead, the same person's id in the users table; swapping the two would link rows
   * to the wrong record.
   */
  teacher: number;
  teacherUser: number;
  name: string;
  className: string;
  teacherName: string;
  subject: string;
  /**
   * Serves as both fee_head and fee_category of the tuition fees, and begins the title of the paid
   * one.
   */
  category: string;
  /**
   * Newest first: the first entry lands on the latest weekday.
   */
  diary: [title: string, description: string][];
  /**
   * Newest first: the first item is dated yesterday, the next one the day before.
   */
  homework: [title: string, content: string][];
  activity: [title: string, content: string];
  /**
   * Oldest first. The flag decides which side is the sender, and the position decides how long ago
   * the message was sent.
   */
  chat: [fromTeacher: boolean, text: string][];
}

/**
 * The order matters as well as the content: the index sets teacher emails, admission and roll
 * numbers, fee amounts, receipt numbers and chat times, and the first child alone gets the
 * transport fee. Ids are written out so that rows can refer to each other without being read back,
 * and they must not be taken by earlier rows.
 */
const CHILDREN: Child[] = [
  {
    student: 9,
    classroom: 6,
    teacher: 6,
    teacherUser: 13,
    name: 'आरव शर्मा',
    className: 'कक्षा 2 अ',
    teacherName: 'मीनाक्षी कुलकर्णी',
    subject: 'हिंदी',
    category: 'शिक्षण शुल्क',
    diary: [
      ['दुसऱ्या सत्राची परीक्षा', 'दुसऱ्या सत्राची परीक्षा पुढच्या सोमवारपासून सुरू होईल. वेळापत्रक डायरीत चिकटवले आहे.'],
      ['आज की कविता', 'आरव ने आज कक्षा में "मछली जल की रानी है" कविता सुनाई। बहुत अच्छा!'],
      ['पुस्तकालय की किताब', 'कृपया शुक्रवार तक पुस्तकालय की किताब वापस भेजें।'],
      ['श्रुतलेख', 'क्षत्रिय, त्रिकोण, श्रद्धा, विद्यार्थी: इन शब्दों का अभ्यास करें।'],
    ],
    homework: [
      ['हिंदी वर्णमाला अभ्यास', 'क से ज्ञ तक सभी अक्षर सुंदर लिखावट में दो बार लिखें।'],
      ['गणित: जोड़ और घटाव', 'पृष्ठ 24 के सभी प्रश्न हल करें।'],
    ],
    activity: ['रंगोली प्रतियोगिता', 'बच्चों ने दीवाली के लिए सुंदर रंगोली बनाई।'],
    chat: [
      [true, 'दुसऱ्या सत्राचे वेळापत्रक डायरीत पाठवले आहे.'],
      [true, 'नमस्ते! आरव आज कक्षा में बहुत अच्छा पढ़ रहा था।'],
      [false, 'धन्यवाद मैडम! वह घर पर भी रोज़ पढ़ता है।'],
      [true, 'कृपया कल रंगोली के लिए रंग भेज दीजिए।'],
    ],
  },
  {
    student: 10,
    classroom: 7,
    teacher: 7,
    teacherUser: 14,
    name: 'கார்த்திக் சுப்பிரமணியம்',
    className: 'வகுப்பு 4',
    teacherName: 'லட்சுமி ராமன்',
    subject: 'தமிழ்',
    category: 'கல்வி கட்டணம்',
    diary: [
      ['இன்றைய பாடம்', 'கார்த்திக் இன்று திருக்குறள் இரண்டு பாடல்களை அழகாக ஒப்பித்தான்.'],
      ['நூலக புத்தகம்', 'வெள்ளிக்கிழமைக்குள் நூலக புத்தகத்தைத் திருப்பி அனுப்பவும்.'],
    ],
    homework: [['தமிழ் எழுத்துப் பயிற்சி', 'க், ங், ச், ஞ் எழுத்துகளை ஐந்து முறை எழுதவும்.']],
    activity: ['ஓவியப் போட்டி', 'குழந்தைகள் இயற்கைக் காட்சிகளை வரைந்தனர்.'],
    chat: [
      [true, 'வணக்கம்! கார்த்திக் இன்று மிகவும் நன்றாகப் படித்தான்.'],
      [false, 'நன்றி டீச்சர்!'],
    ],
  },
  {
    student: 11,
    classroom: 8,
    teacher: 8,
    teacherUser: 15,
    name: 'অর্ক বন্দ্যোপাধ্যায়',
    className: 'শ্রেণি ৩',
    teacherName: 'তানিয়া Sen',
    subject: 'বাংলা',
    category: 'শিক্ষা শুল্ক',
    diary: [
      ['আজকের কবিতা', 'অর্ক আজ রবীন্দ্রনাথের কবিতা আবৃত্তি করেছে। খুব সুন্দর!'],
      ['গ্রন্থাগারের বই', 'শুক্রবারের মধ্যে গ্রন্থাগারের বই ফেরত দিন।'],
    ],
    homework: [['বাংলা বর্ণমালা', 'ক থেকে ঞ পর্যন্ত সব অক্ষর দুবার লেখো।']],
    activity: ['নাটক অনুশীলন', 'শিশুরা বার্ষিক অনুষ্ঠানের নাটকের মহড়া দিল।'],
    chat: [[true, 'নমস্কার! অর্ক আজ ক্লাসে খুব মনোযোগী ছিল।']],
  },
];

/** Weekdays back from T, newest first. */
function weekdaysBack(T: string, count: number): string[] {
  const days: string[] = [];
  // T itself counts if it is a weekday. From a Monday with count 4 the result is Monday, Friday,
  // Thursday, Wednesday; a count of 0 gives an empty list.
  for (let date = T; days.length < count; date = addDays(date, -1)) if (weekday(date) !== 0 && weekday(date) !== 6) days.push(date);
  return days;
}

/**
 * Expects the settings of school 1 to be in place already, because the academic year is copied
 * from them. All dates hang on the given clock, so the data stays recent whenever it is seeded.
 */
export function seedScriptsFamily(db: Db, clock: Clock): void {
  const T = clock.today();
  const now = timestamp(clock.now());
  const base = clock.now().getTime();
  // Counts back from the single instant in base, so the gaps between chat times are exact.
  const ago = (minutes: number) => timestamp(new Date(base - minutes * 60_000));
  const parentHash = bcrypt.hashSync(demoAccount(SCRIPTS_PARENT_EMAIL).password, 10);
  // Hashed once and stored for all three teachers, who therefore share a password.
  const teacherHash = bcrypt.hashSync('teacher123', 10);
  // Falls back to null when school 1 has no such setting; the new school's setting and its
  // classrooms then hold null too.
  const academicYear = db.prepare<[], { value: string }>("SELECT value FROM settings WHERE school_id = 1 AND key = 'academic_year'").get()?.value ?? null;

  // One transaction for the whole family: if any insert throws, none of its rows remain. Inside,
  // rows are written before the rows that refer to them, from school to users, parent, teachers,
  // classrooms and students, which foreign keys would require.
  db.transaction(() => {
    insert(db, 'schools', {
      id: SCHOOL,
      name: 'श्री सरस्वती विद्या मंदिर',
      branch: 'पुणे',
      address: '18, कर्वे रस्ता, कोथरूड, पुणे 411038',
      phone: '+91 20 2546 7890',
      email: 'office@saraswati.demo',
      logo_url: null,
      primary_color: '#B45309',
      tagline: 'विद्या ददाति विनयम्',
      online_payment_enabled: 1,
      created_at: now,
    });
    for (const [key, value] of [['academic_year', academicYear], ['currency', 'INR'], ['time_zone', 'Asia/Kolkata']] as const) {
      insert(db, 'settings', { school_id: SCHOOL, key, value });
    }
    // The account holder is also the mother in the parent record, so one constant feeds the user
    // name, the parent name and mother_name.
    const parentName = 'सुनीता देशपांडे';
    insert(db, 'users', { id: PARENT_USER, email: SCRIPTS_PARENT_EMAIL, password_hash: parentHash, role: 'parent', name: parentName, school_id: SCHOOL, phone: '+91 98220 12121', created_at: now });
    insert(db, 'parents', {
      id: 6,
      user_id: PARENT_USER,
      school_id: SCHOOL,
      name: parentName,
      email: SCRIPTS_PARENT_EMAIL,
      phone: '+91 98220 12121',
      father_name: 'महेश देशपांडे',
      father_phone: '+91 98220 13131',
      mother_name: parentName,
      mother_phone: '+91 98220 12121',
      address: '5, सदाशिव पेठ, पुणे 411030',
      occupation: 'शिक्षिका',
      created_at: now,
    });

    CHILDREN.forEach((child, index) => {
      insert(db, 'users', { id: child.teacherUser, email: `teacher${index + 1}@saraswati.demo`, password_hash: teacherHash, role: 'teacher', name: child.teacherName, school_id: SCHOOL, created_at: now });
      insert(db, 'teachers', { id: child.teacher, user_id: child.teacherUser, school_id: SCHOOL, name: child.teacherName, subject: child.subject, email: `teacher${index + 1}@saraswati.demo`, phone: null, qualification: 'B.Ed.', created_at: now });
      insert(db, 'classrooms', { id: child.classroom, school_id: SCHOOL, name: child.className, section: 'A', teacher_id: child.teacher, academic_year: academicYear, created_at: now });
      // The index gives admission numbers SVM-2022-040 to SVM-2022-042 and roll numbers 5 to 7.
      insert(db, 'students', {
        id: child.student,
        parent_id: 6,
        school_id: SCHOOL,
        classroom_id: child.classroom,
        status: 'active',
        name: child.name,
        admission_no: `SVM-2022-${String(40 + index).padStart(3, '0')}`,
        roll_no: 5 + index,
        gender: 'Male',
        primary_contact_phone: '+91 98220 12121',
        created_at: now,
      });

      // Fees: last month paid online, this month unpaid, next month's transport or tuition to come.
      const paidDue = dayOfMonth(T, -1, 10);
      // The amounts are 3500, 3900 and 4300 by index. The paid_amount repeats the same expression
      // and must change with it, or a fee marked paid would show a balance.
      const paidId = insert(db, 'fees', { student_id: child.student, school_id: SCHOOL, title: `${child.category} - ${paidDue.slice(0, 7)}`, fee_head: child.category, fee_category: child.category, amount: 3500 + index * 400, paid_amount: 3500 + index * 400, due_date: paidDue, status: 'paid', is_admission: 0, academic_year: null, created_at: now });
      // A second step because the transaction id contains the fee's own row id, known only after
      // the insert. For the second child, a due date of 2025-03-10 and row id 57 give a payment at
      // 2025-03-08T05:30:00, pay_Svm0000000057 and receipt SVM-2025-0002.
      db.prepare('UPDATE fees SET paid_at = ?, payment_method = ?, transaction_id = ?, receipt_no = ? WHERE id = ?').run(at(addDays(paidDue, -2), 5, 30), 'online', `pay_Svm${String(paidId).padStart(10, '0')}`, `SVM-${paidDue.slice(0, 4)}-${String(index + 1).padStart(4, '0')}`, paidId);
      insert(db, 'fees', { student_id: child.student, school_id: SCHOOL, title: null, fee_head: child.category, fee_category: child.category, amount: 3500 + index * 400, paid_amount: 0, due_date: dayOfMonth(T, 0, 28), status: 'unpaid', is_admission: 0, academic_year: null, created_at: now });
      if (index === 0) insert(db, 'fees', { student_id: child.student, school_id: SCHOOL, title: 'परिवहन शुल्क', fee_head: 'परिवहन', fee_category: 'परिवहन शुल्क', amount: 1800, paid_amount: 0, due_date: dayOfMonth(T, 1, 5), status: 'unpaid', is_admission: 0, academic_year: null, created_at: now });

      // Feeds, oldest first so ids grow with dates.
      weekdaysBack(T, child.diary.length)
        .reverse()
        .forEach((date, i) => {
          // The dates now run oldest first while the diary list runs newest first, so the index is
          // mirrored: with four entries, i = 0 takes entry 3 and i = 3 takes entry 0.
          const [title, description] = child.diary[child.diary.length - 1 - i];
          insert(db, 'diary_entries', { school_id: SCHOOL, student_id: child.student, teacher_id: child.teacher, title, description, entry_date: date, created_at: at(date, 10) });
        });
      child.homework.forEach(([title, content], i) => {
        // Item 0 is created yesterday and due in two days, item 1 the day before that and due
        // tomorrow. The row names the classroom and leaves student_id null, unlike the diary,
        // which belongs to one student.
        const created = addDays(T, -i - 1);
        insert(db, 'homework', { school_id: SCHOOL, classroom_id: child.classroom, student_id: null, teacher_id: child.teacher, subject: child.subject, title, content, description: null, due_date: addDays(created, 3), attachment_url: null, is_published: 1, omit_id: 0, created_at: at(created, 4) });
      });
      insert(db, 'daily_activities', { school_id: SCHOOL, classroom_id: child.classroom, student_id: null, title: child.activity[0], content: child.activity[1], description: null, activity_date: addDays(T, -1), is_published: 1, omit_id: 0, created_at: at(addDays(T, -1), 8) });

      // A conversation with the class teacher, the teacher's last message unread.
      const conversation = insert(db, 'conversations', { school_id: SCHOOL, participant_one_id: PARENT_USER, participant_two_id: child.teacherUser, last_message_at: null, created_at: ago(3 * 24 * 60) });
      // The pair is stored twice, in the conversation's two participant columns and as one row
      // each here, so both must name the same users.
      for (const userId of [PARENT_USER, child.teacherUser]) insert(db, 'conversation_participants', { conversation_id: conversation, user_id: userId, joined_at: ago(3 * 24 * 60) });
      child.chat.forEach(([fromTeacher, text], i) => {
        // Messages are 90 minutes apart and the last is at least 90 minutes old. Four messages of
        // the first child fall 360, 270, 180 and 90 minutes ago; the index shifts the others by 10
        // or 20 minutes, so no two chats end at the same moment. All fall well after the
        // conversation's start three days ago.
        const minutesAgo = (child.chat.length - i) * 90 + index * 10;
        const last = i === child.chat.length - 1;
        const from = fromTeacher ? child.teacherUser : PARENT_USER;
        // Read one minute after sending, except a closing message from the teacher, whose read_at
        // stays null. The second child's chat ends with the parent's reply, so nothing in it is
        // unread.
        insert(db, 'messages', { conversation_id: conversation, sender_id: from, receiver_id: fromTeacher ? PARENT_USER : child.teacherUser, content: text, sent_at: ago(minutesAgo), read_at: last && fromTeacher ? null : ago(minutesAgo - 1) });
        // Uses the same offset as the last message's sent_at, so the two agree; a child with an
        // empty chat would keep null here.
        if (last) db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?').run(ago(minutesAgo), conversation);
      });
    });

    // The days argument counts back from today, and the posting and creation times are the same
    // 04:00 on that day.
    const announcement = (title: string, content: string, days: number) =>
      insert(db, 'announcements', { school_id: SCHOOL, title, content, target: 'All', status: 'published', date_posted: at(addDays(T, -days), 4), created_by: null, created_at: at(addDays(T, -days), 4) });
    announcement('वार्षिक स्नेहसंमेलन', 'वार्षिक स्नेहसंमेलन पुढच्या महिन्यात होईल. सर्व पालकांनी उपस्थित राहावे.', 0);
    announcement('பெற்றோர் ஆசிரியர் சந்திப்பு', 'சனிக்கிழமை காலை 10 மணிக்கு பெற்றோர் ஆசிரியர் சந்திப்பு நடைபெறும்.', 1);
    announcement('বার্ষিক ক্রীড়া দিবস', 'আগামী শুক্রবার বার্ষিক ক্রীড়া দিবস অনুষ্ঠিত হবে।', 2);
  })();
}
