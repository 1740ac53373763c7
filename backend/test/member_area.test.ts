import { describe, expect, it } from 'vitest';
import { get, post, refused, rows, signUp, ALI, STAFF_KEY, freshApp, type Answer } from './helpers';

const BEN = { name_surname: 'بهاره نادری', mobile_num: '09351112233', pass_string: 'secret2', device_id: 'dev-b' };
const staff = { 'x-staff-key': STAFF_KEY };

describe('faq, news and gallery', () => {
  it('answer their sample content in the members the app reads, to anybody', async () => {
    const built = freshApp();
    const faq = rows(await get(built, '/setting/faq'));
    expect(faq.length).toBeGreaterThan(2);
    for (const row of faq) expect(row).toEqual({ question_text: expect.any(String), answer_text: expect.any(String) });
    const news = rows(await get(built, '/setting/notif'));
    expect(news.length).toBeGreaterThan(0);
    for (const row of news) expect(Object.keys(row).sort()).toEqual(['description', 'title']);
  });

  it('lists gallery pictures as addresses that serve generated PNGs', async () => {
    const built = freshApp();
    const answer = await get(built, '/gallery');
    expect(answer.body.status.error).toBe(false);
    const urls = answer.body.data as string[];
    expect(urls.length).toBeGreaterThan(0);
    const res = await built.app.request(urls[0]!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Distinct pictures, not one copied.
    const second = new Uint8Array(await (await built.app.request(urls[1]!)).arrayBuffer());
    expect(Buffer.from(second).equals(Buffer.from(bytes))).toBe(false);
    for (const bad of ['/api/gallery/0.png', '/api/gallery/999.png', '/api/gallery/1.svg', '/api/gallery/..%2F1.png']) {
      expect((await built.app.request(bad)).status, bad).toBe(404);
    }
  });
});

function messages(a: Answer) {
  return rows(a) as { id: string; message_text: string; ts: string; sender: string }[];
}

describe('support chat', () => {
  it('keeps each buyer’s conversation apart, oldest first, every member a string', async () => {
    const built = freshApp();
    const ali = await signUp(built);
    const ben = await signUp(built, BEN);
    expect(messages(await post(built, '/support/get', { token: ali }))).toEqual([]);

    const sent = await post(built, '/support/add', { token: ali, message_text: 'سلام، کتابم باز نمی‌شود' });
    expect(sent.body.status).toEqual({ error: false, message: 'پیام شما ارسال شد' });
    built.clock.ms += 60_000;
    await post(built, '/support/add', { token: ali, message_text: '   ' });
    await post(built, '/support/add', { token: ben, message_text: 'پیام بهاره' });

    const conversation = messages(await post(built, '/support/get', { token: ali }));
    expect(conversation.map((m) => [m.message_text, m.sender])).toEqual([
      ['سلام، کتابم باز نمی‌شود', '1'],
      ['   ', '1'],
    ]);
    for (const m of conversation) for (const value of Object.values(m)) expect(value).toBeTypeOf('string');
    // 2025-01-01 00:00 UTC is 1403/10/12 03:30 in Tehran.
    expect(conversation[0]!.ts).toBe('1403/10/12 03:30');
  });

  it.each([
    ['empty text', { message_text: '' }, 'لطفا سوال خود را بنویسید!'],
    ['too long', { message_text: 'ب'.repeat(2001) }, 'پیام می‌تواند حداکثر 2000 نویسه باشد'],
  ])('refuses %s and stores nothing', async (_name, extra, message) => {
    const built = freshApp();
    const token = await signUp(built);
    expect(refused(await post(built, '/support/add', { token, ...extra }))).toBe(message);
    expect(messages(await post(built, '/support/get', { token }))).toEqual([]);
  });

  it('refuses a bad session, a wrong type and an unknown member in the envelope', async () => {
    const built = freshApp();
    const token = await signUp(built);
    refused(await post(built, '/support/get', { token: 'nope' }), 401);
    refused(await post(built, '/support/add', { token, message_text: 12 }), 400);
    refused(await post(built, '/support/add', { token, message_text: 'x', sender: '2' }), 400);
    expect(messages(await post(built, '/support/get', { token }))).toEqual([]);
  });

  it('keeps bidirectional controls out of stored text', async () => {
    const built = freshApp();
    const token = await signUp(built);
    await post(built, '/support/add', { token, message_text: 'سلام\u202e dlrow' });
    expect(messages(await post(built, '/support/get', { token }))[0]!.message_text).toBe('سلام dlrow');
  });

  it('lets the staff list conversations and answer one, behind the staff key', async () => {
    const built = freshApp();
    const token = await signUp(built);
    await post(built, '/support/add', { token, message_text: 'پرسش' });

    refused(await get(built, '/staff/support'), 403);
    refused(await post(built, '/staff/support/answer', { mobile: ALI.mobile_num, message_text: 'x' }), 403);
    refused(
      await post(
        built,
        '/staff/support/answer',
        { mobile: ALI.mobile_num, message_text: 'x' },
        { 'x-staff-key': 'wrong' },
      ),
      403,
    );

    const listed = rows(await get(built, '/staff/support', staff));
    expect(listed).toEqual([
      expect.objectContaining({ mobile: ALI.mobile_num, messages: '1', last_message_text: 'پرسش', waiting: true }),
    ]);

    expect(
      refused(await post(built, '/staff/support/answer', { mobile: '09120000000', message_text: 'x' }, staff), 404),
    ).toBeTruthy();
    refused(await post(built, '/staff/support/answer', { mobile: ALI.mobile_num, message_text: '  ' }, staff));
    const answered = await post(
      built,
      '/staff/support/answer',
      { mobile: '۰۹۱۲۱۲۳۴۵۶۷', message_text: 'پاسخ پشتیبان' },
      staff,
    );
    expect(answered.body.status.error).toBe(false);

    expect(messages(await post(built, '/support/get', { token })).map((m) => m.sender)).toEqual(['1', '2']);
    expect(rows(await get(built, `/staff/support/${ALI.mobile_num}`, staff))).toHaveLength(2);
    expect(rows(await get(built, '/staff/support', staff))[0]).toMatchObject({ waiting: false, messages: '2' });
  });
});
