import type { Database } from 'better-sqlite3';
import { toneSequenceWav } from '../audio/tones';

/** Posts per page of `/blog/post/<page>`. */
export const BLOG_PAGE_SIZE = 5;

export const MEDIA_TEXT = 0;
export const MEDIA_PICTURE = 1;
export const MEDIA_AUDIO = 2;

interface SamplePost {
  title: string;
  content: string;
  media: typeof MEDIA_TEXT | typeof MEDIA_PICTURE | typeof MEDIA_AUDIO;
}

const P = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');

const SAMPLE_POSTS: SamplePost[] = [
  {
    title: 'یادداشتی درباره‌ی نوشتن در شب‌های زمستان',
    content: P(
      'شب‌های بلند زمستان برای نوشتن فرصتی است که کمتر پیش می‌آید. صدای باران روی شیشه و چراغی کم‌نور کافی است تا کلمه‌ها راه خودشان را پیدا کنند.',
      'در این یادداشت از عادت‌هایی گفته‌ام که در این سال‌ها کمکم کرده‌اند هر شب دست‌کم یک صفحه بنویسم، <b>حتی وقتی حرفی برای گفتن نیست</b>.',
    ),
    media: MEDIA_PICTURE,
  },
  {
    title: 'شعرخوانی کوتاه: باغ پاییزی',
    content: P(
      'این شعر را برای دوستانی خواندم که در نمایشگاه پاییز آمده بودند. متن کامل شعر در کتاب «باغ پاییزی» آمده است.',
    ),
    media: MEDIA_AUDIO,
  },
  {
    title: 'چرا کاغذ را هنوز دوست داریم',
    content: P(
      'کتاب کاغذی بو دارد، وزن دارد و جای انگشت‌ها را روی خودش نگه می‌دارد. کتاب مجازی اما همیشه همراه ماست.',
      'ما هر دو را منتشر می‌کنیم، چون هر خواننده‌ای راه خودش را برای خواندن دارد.',
    ),
    media: MEDIA_TEXT,
  },
  {
    title: 'گزارش تصویری از جلسه‌ی نقد و بررسی',
    content: P(
      'جلسه‌ی این ماه با حضور خوانندگان و چند منتقد برگزار شد. گفت‌وگو درباره‌ی شخصیت‌های رمان تا دیروقت ادامه داشت.',
    ),
    media: MEDIA_PICTURE,
  },
  {
    title: 'پیام صوتی نویسنده به خوانندگان',
    content: P('از همه‌ی شما که در این سال همراه ما بودید سپاسگزارم. این پیام کوتاه را برای شما ضبط کرده‌ام.'),
    media: MEDIA_AUDIO,
  },
  {
    title: 'اطلاعیه‌ی ارسال سفارش‌ها',
    content: '',
    media: MEDIA_TEXT,
  },
  {
    title: 'فهرست کتاب‌های تازه‌ی فصل',
    content: P(
      'سه کتاب تازه در این فصل منتشر شده است: دو رمان و یک مجموعه‌ی داستان کوتاه. نسخه‌ی مجازی هر سه در برنامه در دسترس است.',
    ),
    media: MEDIA_PICTURE,
  },
  {
    title: 'داستان صوتی: چراغ‌های خیابان',
    content: P('داستانی کوتاه درباره‌ی پیرمردی که هر شب چراغ‌های خیابان را روشن می‌کرد.'),
    media: MEDIA_AUDIO,
  },
  {
    title: 'درباره‌ی ترجمه و امانت‌داری',
    content: P(
      'مترجم خوب کسی است که صدای نویسنده را بشنود و آن را به زبان دیگری برساند، نه کسی که کلمه به کلمه برگرداند.',
      'در این نوشته چند نمونه از دشواری‌های ترجمه‌ی شعر را مرور کرده‌ام.',
    ),
    media: MEDIA_TEXT,
  },
  {
    title: 'عکس‌هایی از کتابخانه‌ی کوچک ما',
    content: P('کتابخانه‌ی دفتر نشر هر روز شلوغ‌تر می‌شود. این چند عکس را یکی از همکاران گرفته است.'),
    media: MEDIA_PICTURE,
  },
  {
    title: 'گفت‌وگوی صوتی با ویراستار',
    content: P('ویراستار کتاب از روزهای آماده‌سازی متن و از تصمیم‌هایی گفت که پیش از چاپ گرفته شد.'),
    media: MEDIA_AUDIO,
  },
  {
    title: 'سپاس از همراهی شما',
    content: P('امسال بیش از هر سال دیگری نامه و پیام از شما گرفتیم. پاسخ همه را با حوصله خواهیم داد.'),
    media: MEDIA_TEXT,
  },
];

/** Seconds of each sample audio post. */
export const BLOG_AUDIO_SECONDS = 6;

/** Newest first: the first sample is the newest post, a day apart each. */
export function seedBlogPosts(db: Database, now: number): void {
  const pictures = db.prepare('SELECT id FROM gallery_pictures ORDER BY position, id').pluck().all() as number[];
  const insert = db.prepare(
    'INSERT INTO blog_posts (position, title, content, media_type, picture_id, audio_wav, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  SAMPLE_POSTS.forEach((post, i) => {
    const picture = post.media === MEDIA_PICTURE && pictures.length > 0 ? pictures[i % pictures.length]! : null;
    const audio = post.media === MEDIA_AUDIO ? toneSequenceWav(BLOG_AUDIO_SECONDS, i) : null;
    insert.run(i + 1, post.title, post.content, post.media, picture, audio, now - i * 86_400);
  });
}

interface PostRow {
  id: number;
  title: string;
  content: string;
  media_type: number;
  picture_id: number | null;
  published_at: number;
}

/** "1403/09/30" style: the solar calendar date as the publisher writes it, Latin digits. */
export function solarDate(ts: number): string {
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'Asia/Tehran',
  }).formatToParts(new Date(ts * 1000));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}`;
}

/** One page of posts (1 is the newest); a page past the end is empty. */
export function blogPage(db: Database, page: number) {
  const rows = db
    .prepare(
      'SELECT id, title, content, media_type, picture_id, published_at FROM blog_posts ORDER BY position, id LIMIT ? OFFSET ?',
    )
    .all(BLOG_PAGE_SIZE, (page - 1) * BLOG_PAGE_SIZE) as PostRow[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    media_type: row.media_type,
    media_file:
      row.media_type === MEDIA_PICTURE && row.picture_id !== null
        ? `/api/gallery/${row.picture_id}.png`
        : row.media_type === MEDIA_AUDIO
          ? `/api/blog/audio/${row.id}.wav`
          : '',
    date_add: solarDate(row.published_at),
    status: 1,
  }));
}

export function blogAudio(db: Database, id: number): Buffer | undefined {
  return (db.prepare('SELECT audio_wav FROM blog_posts WHERE id = ?').pluck().get(id) as Buffer | null) ?? undefined;
}
