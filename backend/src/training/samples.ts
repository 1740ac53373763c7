/** Lesson kinds as the app reads `media_type`. */
export const MEDIA = { text: 1, audio: 2, both: 3 } as const;
/**
 * The union 1, 2 or 3, taken from the values of MEDIA. The CHECK on media_type in course_lessons
 * allows the same three, so a new kind has to be added in both places.
 */
export type MediaType = (typeof MEDIA)[keyof typeof MEDIA];

/**
 * A lesson before it is stored, without id, position or audio key. seedCourses takes the position
 * from its place in the array, counting from 1.
 */
export interface SampleLesson {
  title: string;
  /**
   * Decides whether seeding generates a recording: a text lesson gets none and a null audio_key,
   * the other two kinds get one each.
   */
  media: MediaType;
  /**
   * Stored as 1 or 0. A free lesson is open to a buyer who has not bought the course; otherwise
   * lessonRow blanks its content and media_file.
   */
  free: boolean;
  /** HTML; empty for an audio-only lesson. */
  content: string;
}

/**
 * The index of a course in the array sets its position and also seeds its picture and recordings,
 * so reordering the samples changes those as well.
 */
export interface SampleCourse {
  title: string;
  description: string;
  /**
   * Full price in toman, before the discount; the table refuses a negative value.
   */
  price: number;
  /**
   * An amount in toman, not a percentage. It must lie between 0 and the price, or the insert fails
   * and seeding with it.
   */
  discount: number;
  lessons: SampleLesson[];
}

/**
 * Wraps each text in its own paragraph element and joins them without a separator. The texts go in
 * unescaped, so the strong and em elements in the first lesson work as markup, and a literal
 * less-than sign would have to be written as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('');

/**
 * Read when the schema step creates the tables, so later edits do not reach a database that
 * already has them. The prices exercise both ways of paying: with a credit of 100000, the third
 * course costs 40000 less 10000 and is covered in full, while the first costs 200000 and leaves
 * 100000 to pay.
 */
export const COURSE_SAMPLES: readonly SampleCourse[] = [
  {
    title: 'آشنایی با شعر کهن فارسی',
    description:
      'در این دوره با قالب‌های اصلی شعر کهن، وزن و قافیه و شاعران بزرگ آشنا می‌شوید و یاد می‌گیرید چگونه یک غزل را بخوانید و بفهمید.',
    price: 250000,
    discount: 50000,
    lessons: [
      {
        title: 'شعر چیست و چرا می‌خوانیم',
        media: MEDIA.text,
        free: true,
        content:
          p(
            'شعر فارسی بیش از هزار سال پیشینه دارد و در این مدت، زبان مردم این سرزمین را شکل داده است. بسیاری از مثل‌هایی که هر روز به کار می‌بریم، پاره‌ای از یک بیت قدیمی‌اند.',
            'در این جلسه می‌بینیم شعر با نثر چه فرقی دارد: <strong>وزن</strong>، <strong>قافیه</strong> و <em>خیال</em>، سه پایه‌ای هستند که یک بیت را می‌سازند.',
          ) +
          '<ul><li>وزن: آهنگ منظم هجاها</li><li>قافیه: هم‌آوایی پایان مصراع‌ها</li><li>خیال: تصویری که شاعر می‌سازد</li></ul>',
      },
      { title: 'خوانش یک غزل با صدای استاد', media: MEDIA.audio, free: true, content: '' },
      {
        title: 'قالب‌های شعر: غزل، قصیده و مثنوی',
        media: MEDIA.both,
        free: true,
        content: p(
          'غزل معمولا کوتاه است و از عشق و عرفان می‌گوید؛ قصیده بلندتر است و اغلب در ستایش یا پند سروده شده؛ مثنوی برای داستان‌گویی است و هر بیتش قافیه‌ی خود را دارد.',
          'در فایل صوتی همین جلسه، نمونه‌ای از هر قالب خوانده می‌شود.',
        ),
      },
      {
        title: 'وزن شعر و هجاهای کوتاه و بلند',
        media: MEDIA.text,
        free: false,
        content: p('هر مصراع از هجاهایی ساخته شده که کوتاه یا بلندند؛ ترتیب آن‌ها وزن شعر را می‌سازد.'),
      },
      { title: 'تمرین خوانش با آهنگ درست', media: MEDIA.audio, free: false, content: '' },
      {
        title: 'شاعران بزرگ و سبک‌های آنان',
        media: MEDIA.both,
        free: false,
        content: p('از سبک خراسانی تا سبک هندی، هر دوره زبان و تصویرهای ویژه‌ی خود را داشته است.'),
      },
    ],
  },
  {
    title: 'کارگاه داستان کوتاه',
    description:
      'از ایده تا پایان‌بندی: در این کارگاه گام به گام یک داستان کوتاه می‌نویسید و با شخصیت‌پردازی، گفت‌وگو و زاویه‌ی دید آشنا می‌شوید.',
    price: 180000,
    discount: 0,
    lessons: [
      {
        title: 'ایده از کجا می‌آید',
        media: MEDIA.text,
        free: true,
        content: p(
          'ایده‌ی داستان معمولا از یک تصویر کوچک آغاز می‌شود: پیرمردی که هر روز ساعت پنج به ایستگاه می‌آید، یا نامه‌ای که هرگز فرستاده نشد.',
          'دفترچه‌ای همراه داشته باشید و هر روز یک تصویر را در آن بنویسید.',
        ),
      },
      { title: 'شخصیتی که زنده است', media: MEDIA.audio, free: false, content: '' },
      {
        title: 'گفت‌وگو در داستان',
        media: MEDIA.text,
        free: false,
        content: p(
          'گفت‌وگوی خوب شخصیت را نشان می‌دهد و داستان را پیش می‌برد؛ هر جمله‌ای که هیچ‌یک از این دو کار را نکند، اضافه است.',
        ),
      },
      {
        title: 'پایان‌بندی',
        media: MEDIA.both,
        free: false,
        content: p('پایان داستان کوتاه باید در ذهن خواننده بماند؛ نه لزوما با غافلگیری، که با درستی.'),
      },
    ],
  },
  {
    title: 'کتاب‌خوانی با کودکان',
    description:
      'راه‌هایی ساده برای این‌که کتاب‌خواندن با کودک، لذت هر شب خانواده شود: انتخاب کتاب، بلندخوانی و گفت‌وگو پس از قصه.',
    price: 40000,
    discount: 10000,
    lessons: [
      {
        title: 'کتاب مناسب هر سن',
        media: MEDIA.text,
        free: true,
        content: p(
          'کودکان خردسال کتاب‌های تصویری با جمله‌های کوتاه را دوست دارند؛ کودکان بزرگ‌تر داستان‌هایی با ماجرا و پرسش.',
        ),
      },
      { title: 'بلندخوانی: صدا، مکث و شوق', media: MEDIA.audio, free: false, content: '' },
      {
        title: 'پس از قصه چه بپرسیم',
        media: MEDIA.text,
        free: false,
        content: p('به جای پرسیدن «از قصه خوشت آمد؟» بپرسید «اگر جای قهرمان بودی چه می‌کردی؟»'),
      },
    ],
  },
  {
    title: 'نامه‌نگاری و نوشتن روزانه',
    description:
      'نوشتن را با نامه و یادداشت روزانه تمرین کنید؛ دوره‌ای کوتاه برای همه‌ی کسانی که می‌خواهند روان‌تر بنویسند.',
    price: 90000,
    discount: 0,
    lessons: [
      {
        title: 'چرا هر روز بنویسیم',
        media: MEDIA.both,
        free: true,
        content: p('نوشتن روزانه مثل ورزش است: هر روز کمی، بهتر از هفته‌ای یک بار بسیار.'),
      },
      {
        title: 'نامه به خود ده سال بعد',
        media: MEDIA.text,
        free: false,
        content: p('نامه‌ای بنویسید به خودتان، ده سال بعد؛ از امروزتان بگویید و از آرزوهایتان.'),
      },
    ],
  },
];
