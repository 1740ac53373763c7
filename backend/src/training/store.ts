/*
 * Keeps courses, lessons, recordings, comments and course payments in SQLite. The schema step
 * creates the tables and fills them from the samples. createCourseOrder takes credit from the
 * buyer and opens an order; settleCourseOrder closes it as paid or failed. Each of them changes
 * credit and order in one transaction, so the two stay in step. Owning a course means having a row
 * in course_buyers, and the lookups ask that table, not the orders.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { toneSequenceWav } from '../audio/tones';
import { prepared } from '../db/prepared';
import type { SchemaStep } from '../db/schema';
import { coursePicture } from './pictures';
import { COURSE_SAMPLES, MEDIA } from './samples';

/**
 * Leaves out the picture column: the course queries name their columns, so the image bytes are not
 * loaded with each row.
 */
export interface CourseRow {
  id: number;
  position: number;
  title: string;
  description: string;
  price: number;
  discount: number;
  status: number;
}

export interface LessonRow {
  id: number;
  course_id: number;
  position: number;
  title: string;
  content: string;
  media_type: number;
  free: number;
  /**
   * Null for a text lesson, otherwise the key of its row in course_audio.
   */
  audio_key: string | null;
  status: number;
}

/**
 * Only pending can change; paid and failed are final.
 */
export type CourseOrderStatus = 'pending' | 'paid' | 'failed';

export interface CourseOrderRow {
  id: number;
  buyer_id: number;
  course_id: number;
  pay_key: string;
  status: CourseOrderStatus;
  /**
   * The price after the discount, fixed when the order is made. It equals credit_used plus
   * all_price, for example 200000 = 50000 + 150000.
   */
  price: number;
  credit_used: number;
  all_price: number;
  created_at: number;
  /**
   * 0 while the order is pending.
   */
  settled_at: number;
}

/** Seconds of a generated lesson recording: enough to seek in, quick to play to the end. */
const LESSON_AUDIO_SECONDS = 16;

/** Courses with free and locked lessons of text and sound, their buyers, comments and payments. */
export const trainingStep: SchemaStep = {
  name: 'courses, their lessons with generated recordings, buyers, comments and course payments',
  apply(db) {
    db.exec(`
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount <= price),
        status INTEGER NOT NULL DEFAULT 1,
        picture BLOB NOT NULL
      );
      CREATE TABLE course_audio (
        audio_key TEXT PRIMARY KEY,
        bytes BLOB NOT NULL
      );
      CREATE TABLE course_lessons (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses (id),
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        media_type INTEGER NOT NULL CHECK (media_type IN (1, 2, 3)),
        free INTEGER NOT NULL CHECK (free IN (0, 1)),
        audio_key TEXT REFERENCES course_audio (audio_key),
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX course_lessons_by_course ON course_lessons (course_id, position);
      CREATE TABLE course_buyers (
        course_id INTEGER NOT NULL REFERENCES courses (id),
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        bought_at INTEGER NOT NULL,
        PRIMARY KEY (course_id, buyer_id)
      );
      CREATE TABLE course_comments (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses (id),
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        name_surname TEXT NOT NULL,
        comment_text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX course_comments_by_course ON course_comments (course_id, created_at DESC, id DESC);
      CREATE TABLE course_orders (
        id INTEGER PRIMARY KEY,
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        course_id INTEGER NOT NULL REFERENCES courses (id),
        pay_key TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
        price INTEGER NOT NULL CHECK (price >= 0),
        credit_used INTEGER NOT NULL CHECK (credit_used >= 0),
        all_price INTEGER NOT NULL CHECK (all_price >= 0),
        created_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL DEFAULT 0
      );
    `);
    // Has to follow the exec above, since a statement cannot be prepared against a table that does
    // not exist yet.
    seedCourses(db);
  },
};

function seedCourses(db: Database): void {
  const insertCourse = db.prepare(
    'INSERT INTO courses (position, title, description, price, discount, picture) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertAudio = db.prepare('INSERT INTO course_audio (audio_key, bytes) VALUES (?, ?)');
  const insertLesson = db.prepare(
    `INSERT INTO course_lessons (course_id, position, title, content, media_type, free, audio_key)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  COURSE_SAMPLES.forEach((course, c) => {
    // The courses id is an INTEGER PRIMARY KEY, so the last rowid is the new course's id, which
    // its lessons need.
    const id = Number(
      insertCourse.run(c + 1, course.title, course.description, course.price, course.discount, coursePicture(c))
        .lastInsertRowid,
    );
    course.lessons.forEach((lesson, l) => {
      let key: string | null = null;
      if (lesson.media !== MEDIA.text) {
        // Not guessable: a locked lesson's recording is reached only through an answer that names it.
        key = randomBytes(12).toString('hex');
        // Stored before the lesson, whose audio_key refers to this row. The second argument
        // differs between lessons as long as a course has at most seven: course index 1 and lesson
        // index 2 give 9.
        insertAudio.run(key, toneSequenceWav(LESSON_AUDIO_SECONDS, c * 7 + l));
      }
      insertLesson.run(id, l + 1, lesson.title, lesson.content, lesson.media, lesson.free ? 1 : 0, key);
    });
  });
}

export function listCourses(db: Database): CourseRow[] {
  return prepared(
    db,
    'SELECT id, position, title, description, price, discount, status FROM courses WHERE status = 1 ORDER BY position, id',
  ).all() as CourseRow[];
}

/**
 * A course whose status is not 1 looks the same as a missing one. The routes go through this
 * lookup, so such a course cannot be opened even by someone who bought it.
 */
export function findCourse(db: Database, id: number): CourseRow | undefined {
  return prepared(
    db,
    'SELECT id, position, title, description, price, discount, status FROM courses WHERE id = ? AND status = 1',
  ).get(id) as CourseRow | undefined;
}

export function lessonsOf(db: Database, courseId: number): LessonRow[] {
  return prepared(db, 'SELECT * FROM course_lessons WHERE course_id = ? AND status = 1 ORDER BY position, id').all(
    courseId,
  ) as LessonRow[];
}

/**
 * Uses the same status filter as lessonsOf, so the count agrees with the lessons shown. A course
 * with none has no entry, and the caller supplies the 0.
 */
export function lessonCounts(db: Database): Map<number, number> {
  const rows = prepared(
    db,
    'SELECT course_id, COUNT(*) AS n FROM course_lessons WHERE status = 1 GROUP BY course_id',
  ).all() as { course_id: number; n: number }[];
  return new Map(rows.map((r) => [r.course_id, r.n]));
}

export function boughtCourses(db: Database, buyerId: number): Set<number> {
  return new Set(
    prepared(db, 'SELECT course_id FROM course_buyers WHERE buyer_id = ?', 'pluck').all(buyerId) as number[],
  );
}

/**
 * A match yields 1 and no match yields undefined. The primary key over course and buyer allows at
 * most one row.
 */
export function hasBought(db: Database, courseId: number, buyerId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM course_buyers WHERE course_id = ? AND buyer_id = ?', 'pluck').get(courseId, buyerId) !==
    undefined
  );
}

/**
 * Unlike findCourse, this has no status filter, so the picture of a course taken off the list can
 * still be fetched.
 */
export function picture(db: Database, courseId: number): Buffer | undefined {
  return prepared(db, 'SELECT picture FROM courses WHERE id = ?', 'pluck').get(courseId) as Buffer | undefined;
}

/**
 * Asks for the key alone, not for a buyer; lessonRow decides who is told the key.
 */
export function lessonAudio(db: Database, key: string): Buffer | undefined {
  return prepared(db, 'SELECT bytes FROM course_audio WHERE audio_key = ?', 'pluck').get(key) as Buffer | undefined;
}

export interface CourseCommentRow {
  name_surname: string;
  comment_text: string;
}

/** Newest first, as the book comments. */
export function courseComments(db: Database, courseId: number): CourseCommentRow[] {
  return prepared(
    db,
    `SELECT name_surname, comment_text FROM course_comments WHERE course_id = ?
     ORDER BY created_at DESC, id DESC`,
  ).all(courseId) as CourseCommentRow[];
}

/**
 * Stores the name and text as given; trimming and the length limits are up to the caller.
 */
export function addCourseComment(
  db: Database,
  comment: { courseId: number; buyerId: number; nameSurname: string; text: string; nowTs: number },
): void {
  prepared(
    db,
    'INSERT INTO course_comments (course_id, buyer_id, name_surname, comment_text, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(comment.courseId, comment.buyerId, comment.nameSurname, comment.text, comment.nowTs);
}

/**
 * 250000 less 50000 gives 200000. The table already keeps the discount within the price, so the
 * floor of 0 matters only for a row from elsewhere.
 */
export function coursePrice(course: CourseRow): number {
  return Math.max(0, course.price - course.discount);
}

export function findCourseOrder(db: Database, payKey: string): CourseOrderRow | undefined {
  return prepared(db, 'SELECT * FROM course_orders WHERE pay_key = ?').get(payKey) as CourseOrderRow | undefined;
}

/**
 * Records a course payment's result once: paid makes the buyer one of the course's buyers, failed gives the
 * set-aside credit back. A settled order stays as it is.
 */
export function settleCourseOrder(
  db: Database,
  order: CourseOrderRow,
  result: 'paid' | 'failed',
  nowTs: number,
): CourseOrderRow {
  // createCourseOrder calls this inside its own transaction; better-sqlite3 then nests it as a
  // savepoint, so a failure in the outer one undoes this work too.
  return db.transaction((): CourseOrderRow => {
    // The condition on pending lets only the first settlement through. A repeated call changes 0
    // rows and skips the block below, so credit is not returned twice even when the order passed
    // in is an outdated copy.
    const changed = db
      .prepare("UPDATE course_orders SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(result, nowTs, order.id).changes;
    if (changed > 0) {
      if (result === 'failed') {
        // Adds to the balance as it stands now, so a change made while the order was pending is
        // kept.
        db.prepare('UPDATE buyers SET credit = credit + ? WHERE id = ?').run(order.credit_used, order.buyer_id);
      } else {
        // A second row for the same course and buyer would violate the primary key and roll back
        // the settlement; OR IGNORE keeps the earlier row and its bought_at.
        db.prepare('INSERT OR IGNORE INTO course_buyers (course_id, buyer_id, bought_at) VALUES (?, ?, ?)').run(
          order.course_id,
          order.buyer_id,
          nowTs,
        );
      }
    }
    // Read back because the stored status may differ from the requested result when the order was
    // settled before.
    return findCourseOrder(db, order.pay_key)!;
  })();
}

/**
 * An order for one course. The credit it uses is set aside at once; an earlier unpaid order of the same buyer
 * for the same course is given up first, so its credit comes back. An order the credit covers is paid at once.
 */
export function createCourseOrder(db: Database, buyerId: number, course: CourseRow, nowTs: number): CourseOrderRow {
  return db.transaction((): CourseOrderRow => {
    // Must run before the balance is read. If 50000 is held by an unpaid order and the balance is
    // 0, the new order sees 50000 only after this loop. The rows are collected by all before the
    // first update, so no query is still open while the loop writes.
    for (const stale of db
      .prepare("SELECT * FROM course_orders WHERE buyer_id = ? AND course_id = ? AND status = 'pending'")
      .all(buyerId, course.id) as CourseOrderRow[]) {
      settleCourseOrder(db, stale, 'failed', nowTs);
    }
    const credit = (db.prepare('SELECT credit FROM buyers WHERE id = ?').pluck().get(buyerId) as number) ?? 0;
    const price = coursePrice(course);
    // Uses as much credit as the price allows. A credit of 50000 against 200000 uses 50000 and
    // leaves 150000 to pay; a credit of 300000 uses 200000 and leaves nothing. A negative balance
    // uses none.
    const creditUsed = Math.max(0, Math.min(credit, price));
    db.prepare('UPDATE buyers SET credit = credit - ? WHERE id = ?').run(creditUsed, buyerId);
    // Gives the 32 hex digits that PAY_KEY in the routes requires; with another length the payment
    // page would answer 404.
    const key = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO course_orders (buyer_id, course_id, pay_key, status, price, credit_used, all_price, created_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, ?)`,
    ).run(buyerId, course.id, key, price, creditUsed, price - creditUsed, nowTs);
    const made = findCourseOrder(db, key)!;
    // Even an order with nothing to pay is first stored as pending and then settled here, so the
    // course_buyers row is written in one place. A course priced at 0 takes the same path.
    return made.all_price === 0 ? settleCourseOrder(db, made, 'paid', nowTs) : made;
  })();
}
