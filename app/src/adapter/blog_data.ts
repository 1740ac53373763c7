import { textOf } from '../core/backend';

export const BLOG_TEXT = '0';
export const BLOG_PICTURE = '1';
export const BLOG_AUDIO = '2';

/** One blog post; each field is the text form of its JSON value. */
export class DataBlog {
  title = '';
  content = '';
  mediaFile = '';
  /** "0" text only, "1" picture, "2" audio. */
  mediaType = BLOG_PICTURE;
  dateAdd = '';

  static fromJson(row: Record<string, unknown>): DataBlog {
    const blog = new DataBlog();
    blog.title = textOf(row.title);
    blog.content = textOf(row.content);
    blog.mediaFile = textOf(row.media_file);
    blog.mediaType = row.media_type === undefined || row.media_type === null ? BLOG_TEXT : textOf(row.media_type);
    blog.dateAdd = textOf(row.date_add);
    return blog;
  }

  /** A post whose text is worth showing (and opening in full). */
  get hasContent(): boolean {
    return this.content !== '' && this.content !== 'null';
  }
}
