/*
 * Serves the course area: listing courses, showing lessons and comments, buying, commenting, and
 * the picture and sound files that the listings link to. A token identifies the buyer on the
 * course routes, and purchases decide which lessons are sent in full. Buying creates an order that
 * is either paid at once or sent to the shared payment pages, which find and settle it through
 * callbacks. The media router is separate and must be mounted at /media/training under the origin,
 * because the row builders write addresses with that path.
 */
import { Hono, type Context } from 'hono';
import { requireBuyer } from '../account/session';
import { soundAnswer, soundOfBytes } from '../audio/ranges';
import { MAX_COMMENT_CHARS, MAX_DISPLAY_NAME_CHARS } from '../comments/store';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ApiError, ok, refusal } from '../http/envelope';
import { charCount } from '../lib/text';
import { MSG } from '../messages';
import { TRAINING_MSG } from '../training/messages';
import {
  addCourseComment,
  boughtCourses,
  courseComments,
  createCourseOrder,
  findCourse,
  findCourseOrder,
  hasBought,
  lessonAudio,
  lessonCounts,
  lessonsOf,
  listCourses,
  picture,
  settleCourseOrder,
  type CourseCommentRow,
  type CourseOrderRow,
  type CourseRow,
  type LessonRow,
} from '../training/store';
import { amountRow, itemLine, pendingPage } from '../payment/page_markup';
import { paymentPages, type PayAddressAnswer } from './payment_pages';

/**
 * Without leading zeros each course has a single spelling, which lets the handlers compare ids as
 * text.
 */
const COURSE_ID = /^[1-9][0-9]{0,9}$/;
const AUDIO_KEY = /^[0-9a-f]{24}$/;
/**
 * The captured group is the course id: "12.png" gives 12, while "012.png" does not match.
 */
const PICTURE_FILE = /^([1-9][0-9]{0,9})\.png$/;

/**
 * A malformed id and an unknown one end in the same 404, and the throw spares callers a check of
 * their own.
 */
function requireCourse(ctx: AppContext, id: string): CourseRow {
  const course = COURSE_ID.test(id) ? findCourse(ctx.db, Number(id)) : undefined;
  if (!course) throw new ApiError(404, TRAINING_MSG.courseNotFound);
  return course;
}

function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

export interface CourseListRow {
  id: string;
  title: string;
  description: string;
  image: string;
  price: string;
  discount: string;
  items_count: string;
  /** "1" once the reader bought the course. */
  buy: '0' | '1';
  /**
   * Filled from the course's position.
   */
  priority: string;
  status: string;
}

/** `POST /training`: the courses on offer. */
export interface CourseListAnswer {
  rows: CourseListRow[];
}

export interface LessonListRow {
  id: string;
  /**
   * Holds the id of the course the lesson belongs to.
   */
  package_id: string;
  title: string;
  content: string;
  /**
   * Empty in two cases: the lesson is locked, or it has no recording.
   */
  media_file: string;
  media_type: string;
  free: string;
  status: string;
}

/** `POST /training/:id`: a course's lessons and comments. */
export interface CourseDetailAnswer {
  lesson: { rows: LessonListRow[] };
  comments: { rows: CourseCommentRow[] };
}

/**
 * The lesson count and the purchase flag are passed in, so building a list needs no query per
 * course. The image address is written without checking that a picture exists; the media route
 * answers 404 if there is none.
 */
function courseRow(c: Context, course: CourseRow, lessons: number, bought: boolean): CourseListRow {
  return {
    id: String(course.id),
    title: course.title,
    description: course.description,
    image: `${originOf(c)}/media/training/${course.id}.png`,
    price: String(course.price),
    discount: String(course.discount),
    items_count: String(lessons),
    buy: bought ? '1' : '0',
    priority: String(course.position),
    status: String(course.status),
  };
}

/** A locked lesson names neither its text nor its recording to someone who has not bought the course. */
function lessonRow(c: Context, lesson: LessonRow, open: boolean): LessonListRow {
  // Locking blanks only the text and the recording; title, type and the free flag still go out, so
  // a locked lesson stays visible in the list.
  return {
    id: String(lesson.id),
    package_id: String(lesson.course_id),
    title: lesson.title,
    content: open ? lesson.content : '',
    media_file: open && lesson.audio_key !== null ? `${originOf(c)}/media/training/audio/${lesson.audio_key}.wav` : '',
    media_type: String(lesson.media_type),
    free: String(lesson.free),
    status: String(lesson.status),
  };
}

function coursePayPage(ctx: AppContext, order: CourseOrderRow): string {
  // Only the title comes from the course, and it is left empty if the course is not found. The
  // amounts are the order's own, so a later price change does not reach this page. The credit row
  // appears only when some credit was used.
  const course = findCourse(ctx.db, order.course_id);
  return pendingPage(
    'پرداخت دوره',
    `<ul>${itemLine(course?.title ?? '', order.price)}</ul>
${order.credit_used > 0 ? amountRow('اعتبار', order.credit_used) : ''}
${amountRow('مبلغ قابل پرداخت', order.all_price, 'row total')}`,
  );
}

/** The course list, a course's lessons and comments, buying a course, and commenting on it. */
export function trainingRoutes(ctx: AppContext): Hono {
  const r = new Hono();
  const pages = paymentPages<CourseOrderRow>({
    path: '/training/pay',
    find: (key) => findCourseOrder(ctx.db, key),
    pendingPage: (order) => coursePayPage(ctx, order),
    // The clock is read when the payment settles, not when the routes are built.
    settle: (order, result) => settleCourseOrder(ctx.db, order, result, nowSeconds(ctx)),
  });

  r.post('/training', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    // Counts and purchases are each read once for the whole list. A course missing from the counts
    // is shown with 0 lessons.
    const counts = lessonCounts(ctx.db);
    const bought = boughtCourses(ctx.db, buyer.id);
    const rows = listCourses(ctx.db).map((course) =>
      courseRow(c, course, counts.get(course.id) ?? 0, bought.has(course.id)),
    );
    return c.json(ok<CourseListAnswer>({ rows }));
  });

  r.post('/training/buy/:id', async (c) => {
    const body = await readBody(c, { token: 'string', subscription: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const course = requireCourse(ctx, c.req.param('id'));
    // The "subscription" field must repeat the course id from the path. Text comparison is enough,
    // as requireCourse has already refused spellings such as "07".
    if (body.subscription !== c.req.param('id')) return c.json(refusal(TRAINING_MSG.wrongCourse));
    // Must come before the order is created, so a course already bought does not get a second
    // order.
    if (hasBought(ctx.db, course.id, buyer.id)) return c.json(refusal(TRAINING_MSG.alreadyBought));
    const order = createCourseOrder(ctx.db, buyer.id, course, nowSeconds(ctx));
    // The order can come back already paid, covered by credit. "0" then replaces the address, as
    // for a free plan.
    if (order.status === 'paid') return c.json(ok<PayAddressAnswer>({ pay_address: '0' }, TRAINING_MSG.paidByCredit));
    return c.json(ok<PayAddressAnswer>({ pay_address: pages.addressOf(c.req.url, order.pay_key) }, TRAINING_MSG.toPay));
  });

  r.post('/training/comment/add/:id', async (c) => {
    const body = await readBody(c, {
      token: 'string',
      name_surname: 'text',
      product_id: 'string',
      comment_text: 'text',
    });
    const buyer = requireBuyer(ctx, body.token);
    // Only the course has to exist; having bought it is not a condition for commenting.
    const course = requireCourse(ctx, c.req.param('id'));
    if (body.product_id !== c.req.param('id')) return c.json(refusal(TRAINING_MSG.wrongCourse));
    // Trimmed before the checks, so a name or comment of blanks counts as empty, and outer blanks
    // neither use up the limit nor get stored.
    const name = body.name_surname.trim();
    const text = body.comment_text.trim();
    if (name === '') return c.json(refusal(MSG.emptyDisplayName));
    if (charCount(name) > MAX_DISPLAY_NAME_CHARS) return c.json(refusal(MSG.longDisplayName));
    if (text === '') return c.json(refusal(MSG.emptyComment));
    if (charCount(text) > MAX_COMMENT_CHARS) {
      // Adds a top-level message stating the limit, next to the usual refusal fields.
      return c.json({ ...refusal(MSG.longComment), message: MSG.commentLimit(MAX_COMMENT_CHARS) });
    }
    addCourseComment(ctx.db, {
      courseId: course.id,
      buyerId: buyer.id,
      nameSurname: name,
      text,
      nowTs: nowSeconds(ctx),
    });
    return c.json(ok(null, MSG.commentSaved));
  });

  // After the fixed paths above, so "buy" and "comment" are never taken for an id.
  r.post('/training/:id', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const course = requireCourse(ctx, c.req.param('id'));
    const bought = hasBought(ctx.db, course.id, buyer.id);
    // A lesson is open if the course was bought or the lesson is free. For someone who has not
    // bought it, a lesson with free 1 carries its content and one with free 0 has an empty string
    // there.
    const lessons = lessonsOf(ctx.db, course.id).map((lesson) => lessonRow(c, lesson, bought || lesson.free === 1));
    // Comments go out in full whether or not the course was bought.
    return c.json(
      ok<CourseDetailAnswer>({ lesson: { rows: lessons }, comments: { rows: courseComments(ctx.db, course.id) } }),
    );
  });

  r.route('/', pages.routes);

  return r;
}

/** Course pictures and lesson recordings; recordings answer byte ranges, so the player can seek. */
export function trainingMediaRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  // Matches a single path segment, so "audio/<key>.wav" falls through to the route below.
  r.get('/:file', (c) => {
    const match = PICTURE_FILE.exec(c.req.param('file'));
    const png = match ? picture(ctx.db, Number(match[1])) : undefined;
    if (!png) return c.text('Not found', 404);
    // 86400 seconds is one day, so a replaced picture may still show from a cache for that long.
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
  });

  r.get('/audio/:file', (c) => {
    const file = /^([0-9a-f]+)\.wav$/.exec(c.req.param('file'));
    // The first pattern accepts hex of any length; AUDIO_KEY then demands exactly 24 digits, so no
    // other key reaches the store.
    const bytes = file && AUDIO_KEY.test(file[1]!) ? lessonAudio(ctx.db, file[1]!) : undefined;
    if (!bytes) return c.text('Not found', 404);
    // "private" keeps recordings out of shared caches, while the listener's own device may reuse
    // one for an hour.
    return soundAnswer(c, soundOfBytes(bytes), 'private, max-age=3600');
  });

  // Catches every other path and method under this router, and must stay last or it would answer
  // ahead of the file routes.
  r.all('*', (c) => c.text('Not found', 404));
  return r;
}
