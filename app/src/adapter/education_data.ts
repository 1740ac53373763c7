import { isObject, member, textOf } from '../core/backend';

/** One course as the education tab and the course page see it; every field is the text form of its member. */
export class DataEducation {
  id = '';
  title = '';
  description = '';
  image = '';
  price = '';
  discount = '';
  /** "0" when the row has none. */
  itemsCount = '0';
  /** "1" when the user has bought the course. */
  buy = '';

  static fromJson(row: Record<string, unknown>): DataEducation {
    const course = new DataEducation();
    course.id = textOf(row.id);
    course.title = textOf(row.title);
    course.description = textOf(row.description);
    course.image = textOf(row.image);
    course.price = textOf(row.price);
    course.discount = textOf(row.discount);
    course.itemsCount = row.items_count === undefined || row.items_count === null ? '0' : textOf(row.items_count);
    course.buy = textOf(row.buy);
    return course;
  }
}

/** The struck full price (only with a discount) and the price to pay; nothing when the price is not a number. */
export function coursePrices(course: DataEducation): { full: number | null; final: number } | null {
  const price = wholeNumber(course.price);
  if (price === null) return null;
  // An empty discount counts as 0.
  const discount = course.discount === '' || course.discount === '0' ? null : wholeNumber(course.discount);
  return discount === null ? { full: null, final: price } : { full: price, final: price - discount };
}

function wholeNumber(text: string): number | null {
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : null;
}

/** One lesson of a course; every field is the text form of its member, "" before it is read. */
export class DataEducationItem {
  title = '';
  /** HTML. */
  content = '';
  mediaFile = '';
  /** "1" text, "2" audio, "3" text and audio. */
  mediaType = '';
  /** "1" when the lesson opens without buying the course. */
  free = '';

  /** A row that is not an object fails the reading there. */
  static fromJson(row: unknown): DataEducationItem {
    const lesson = new DataEducationItem();
    lesson.title = textOf(member(row, 'title'));
    lesson.content = textOf(member(row, 'content'));
    lesson.mediaFile = textOf(member(row, 'media_file'));
    lesson.mediaType = textOf(member(row, 'media_type'));
    lesson.free = textOf(member(row, 'free'));
    return lesson;
  }
}

/** Open when the course is bought or the lesson is free; otherwise locked. */
export function isLessonOpen(course: DataEducation, lesson: DataEducationItem): boolean {
  return course.buy === '1' || lesson.free === '1';
}

/** `group.rows` when the group is an object whose `rows` is a list; a missing group or other value gives none. */
export function rowsIn(group: unknown): unknown[] {
  return isObject(group) && Array.isArray(group.rows) ? (group.rows as unknown[]) : [];
}
