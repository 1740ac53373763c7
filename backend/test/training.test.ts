import { afterEach, describe, expect, it } from 'vitest';
import { ALI, OWNER_ADDRESS, STAFF_KEY, connectionFrom, freshApp, post, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

interface Course {
  id: string;
  title: string;
  price: string;
  discount: string;
  items_count: string;
  buy: string;
  image: string;
}
interface Lesson {
  title: string;
  content: string;
  media_file: string;
  media_type: string;
  free: string;
}

const courses = async (token: string) =>
  ((await post(built, '/training', { token })).body.data as { rows: Course[] }).rows;
const details = async (token: string, id: string) =>
  (await post(built, `/training/${id}`, { token })).body.data as {
    lesson: { rows: Lesson[] };
    comments: { rows: { name_surname: string; comment_text: string }[] };
  };
const buy = (token: string, id: string, subscription = id) =>
  post(built, `/training/buy/${id}`, { token, subscription });
const credit = () => built.db.prepare('SELECT credit FROM buyers').pluck().get() as number;

async function request(path: string, init: RequestInit = {}) {
  return built.app.request(path, init, connectionFrom(OWNER_ADDRESS));
}

describe('courses', () => {
  it('lists every course with its lesson count, unbought, and hides locked lessons until it is paid for', async () => {
    built = freshApp();
    const token = await signUp(built);
    const list = await courses(token);
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const course of list) {
      expect(course.buy).toBe('0');
      expect(Number(course.items_count)).toBeGreaterThan(0);
      expect(new URL(course.image).pathname).toBe(`/media/training/${course.id}.png`);
    }
    const first = list[0]!;
    const lessons = (await details(token, first.id)).lesson.rows;
    expect(lessons).toHaveLength(Number(first.items_count));
    const locked = lessons.filter((l) => l.free === '0');
    const free = lessons.filter((l) => l.free === '1');
    expect(locked.length).toBeGreaterThan(0);
    expect(locked.every((l) => l.content === '' && l.media_file === '')).toBe(true);
    expect(new Set(free.map((l) => l.media_type))).toEqual(new Set(['1', '2', '3']));
    const audio = free.find((l) => l.media_type === '2')!;

    // The recording answers byte ranges, so the player can seek.
    const path = new URL(audio.media_file).pathname;
    const whole = await request(path);
    expect(whole.status).toBe(200);
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await request(path, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect((await request(path, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
    expect((await request(`/media/training/${first.id}.png`)).headers.get('content-type')).toBe('image/png');
    expect((await request('/media/training/audio/0000.wav')).status).toBe(404);
  });

  it('sells a course through its payment page; paid, every lesson opens and it shows as bought', async () => {
    built = freshApp();
    const token = await signUp(built);
    const course = (await courses(token))[0]!;
    const answer = await buy(token, course.id);
    expect(answer.body.status.error).toBe(false);
    const address = new URL((answer.body.data as { pay_address: string }).pay_address);
    expect(address.pathname).toMatch(/^\/api\/training\/pay\/[0-9a-f]{32}$/);

    const shown = await request(address.pathname);
    expect(shown.status).toBe(200);
    expect(await shown.text()).toContain(course.title);
    // The page's style and return script lie beside it.
    for (const [asset, type] of [
      ['page.css', 'text/css'],
      ['return.js', 'text/javascript'],
    ]) {
      const served = await request(address.pathname.replace(/[0-9a-f]{32}$/, `assets/${asset}`));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toMatch(new RegExp(`^${type};`));
    }

    const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    const paid = await request(address.pathname, { ...form, body: 'choice=pay' });
    expect(await paid.text()).toContain('vellura://true');
    // A second answer changes nothing.
    expect(await (await request(address.pathname, { ...form, body: 'choice=cancel' })).text()).toContain(
      'vellura://true',
    );
    expect((await courses(token))[0]!.buy).toBe('1');
    const lessons = (await details(token, course.id)).lesson.rows;
    expect(lessons.every((l) => l.content !== '' || l.media_file !== '')).toBe(true);
    expect((await buy(token, course.id)).body.status).toEqual({ error: true, message: 'این دوره را قبلا خریده‌اید' });
  });

  it('takes stored credit first: covered whole it is bought at once, a cancelled payment gives the credit back', async () => {
    built = freshApp();
    const token = await signUp(built);
    const setCredit = (amount: string) =>
      post(built, '/staff/credit/set', { mobile: ALI.mobile_num, credit: amount }, { 'x-staff-key': STAFF_KEY });
    expect((await post(built, '/staff/credit/set', { mobile: ALI.mobile_num, credit: '5' })).http).toBe(403);
    const [first, second] = await courses(token);
    const price = (c: Course) => Number(c.price) - Number(c.discount);

    await setCredit(String(price(first!)));
    expect((await buy(token, first!.id)).body.data).toEqual({ pay_address: '0' });
    expect(credit()).toBe(0);

    await setCredit('1000');
    const address = new URL(((await buy(token, second!.id)).body.data as { pay_address: string }).pay_address);
    expect(credit()).toBe(0);
    const page = await request(address.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'choice=cancel',
    });
    expect(await page.text()).toContain('vellura://false');
    expect(credit()).toBe(1000);
    expect((await courses(token)).map((c) => c.buy).slice(0, 2)).toEqual(['1', '0']);
  });

  it('refuses a wrong course, a mismatched id and a bad session, and changes nothing', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = (await courses(token))[0]!.id;
    expect((await post(built, '/training/999', { token })).http).toBe(404);
    expect((await buy(token, id, String(Number(id) + 1))).body.status.error).toBe(true);
    expect((await post(built, '/training', { token: 'nope' })).http).toBe(401);
    expect((await post(built, `/training/${id}`, { token, extra: '1' })).http).toBe(400);
    expect(built.db.prepare('SELECT COUNT(*) FROM course_orders').pluck().get()).toBe(0);
  });

  it('keeps a comment on the course, newest first, and refuses an empty or mismatched one', async () => {
    built = freshApp();
    const token = await signUp(built);
    const id = (await courses(token))[1]!.id;
    const add = (comment_text: string, product_id = id) =>
      post(built, `/training/comment/add/${id}`, { token, name_surname: ' سارا ', product_id, comment_text });
    expect((await add('  ')).body.status.error).toBe(true);
    expect((await add('خوب', '1')).body.status.error).toBe(true);
    expect((await add('اولی')).body.status).toEqual({ error: false, message: 'نظر شما ثبت شد' });
    built.clock.ms += 1000;
    await add('دومی');
    expect((await details(token, id)).comments.rows).toEqual([
      { name_surname: 'سارا', comment_text: 'دومی' },
      { name_surname: 'سارا', comment_text: 'اولی' },
    ]);
    expect((await details(token, String(Number(id) + 1))).comments.rows).toEqual([]);
  });
});
