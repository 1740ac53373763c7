import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMore } from '../../src/adapter/more_data';
import { DataOrder, hasTrackingCode, orderAddressLine, orderBadgeText } from '../../src/adapter/order_data';
import { orderColorCss, OrderItemView } from '../../src/adapter/order_item';
import { DataOrderMembership } from '../../src/adapter/order_membership_data';
import { membershipSentence } from '../../src/adapter/subscription_item';
import { MorePageGoTo } from '../../src/config/enums';
import { MorePageModel } from '../../src/model/more_page_model';
import { MorePageViewModel } from '../../src/viewmodel/more_page_view_model';
import { fakeRoutes } from '../support/fake_routes';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();
const book = (name: unknown, extra: Record<string, unknown> = {}) => ({
  book_name: name,
  single_price: '120000',
  book_type: 1,
  images: ['/media/cover/1.png'],
  ...extra,
});
const orderRow = (extra: Record<string, unknown> = {}) => ({
  status_srt: '',
  color: '2E9E4F',
  address: 'تهران، خیابان انقلاب',
  zip_Code: '1234567890',
  phone: '09121234567',
  ts: '10001',
  tracking_post: '24681357',
  status: 1,
  printed_books: [book('چاپی')],
  text_books: [book('مجازی', { book_type: 2, discount_price: 'null', day_remaining: '120 روز' })],
  audio_books: [book('صوتی', { book_type: 3, day_remaining: '' })],
  ...extra,
});
const history = (rows: unknown[], subscriptionBooks: unknown = {}) =>
  envelope(false, '', { orders: { pays_book: { rows }, subscription_books: subscriptionBooks } });

function viewModelFor(goTo: MorePageGoTo, clipboard = { writeText: vi.fn(async () => undefined) }) {
  const routes = fakeRoutes();
  const snackbar = new RecordedSnackbar();
  const links = new RecordedLinks();
  const viewModel = new MorePageViewModel(new MorePageModel(new DataMore('بخش', goTo)), {
    backend: backend.backend(),
    routes,
    snackbar,
    links,
    clipboard,
  });
  return { viewModel, model: viewModel.model, routes, clipboard, snackbar, links };
}

async function opened(goTo: MorePageGoTo) {
  const made = viewModelFor(goTo);
  made.viewModel.start();
  await vi.waitFor(() => expect(made.model.loadingView).toBe(false));
  return made;
}

beforeEach(() => backend.clear());

describe('an order row', () => {
  it('reads its books in printed, e-book, audio order with the rules of each kind', () => {
    const order = DataOrder.fromJson(orderRow());
    expect(order.items.map((b) => [b.bookName, b.bookType, b.price, b.discount, b.bookExpire])).toEqual([
      ['چاپی', 1, 120000, 0, '6 ماه'],
      ['مجازی', 2, 120000, 0, '120 روز'],
      ['صوتی', 3, 120000, 0, ''],
    ]);
    expect(order.address).toBe('تهران، خیابان انقلاب,1234567890, 09121234567');
  });

  it.each([
    ['no zip or phone', { zip_Code: undefined, phone: undefined }, ' تهران، خیابان انقلاب,'],
    ['an empty phone', { phone: '' }, ' تهران، خیابان انقلاب,1234567890'],
    ['nothing at all', { address: null, zip_Code: null, phone: null }, ' '],
  ])('address line with %s', (_name, extra, line) => {
    expect(orderAddressLine(DataOrder.fromJson(orderRow(extra)))).toBe(line);
  });

  it.each([
    ['a printed book whose name is no string', { printed_books: [book(12)] }],
    ['a price that does not parse', { printed_books: [book('x', { single_price: '12a' })] }],
    ['a printed discount given as the text "null"', { printed_books: [book('x', { discount_price: 'null' })] }],
  ])('fails on %s', (_name, extra) => {
    expect(() => DataOrder.fromJson(orderRow(extra))).toThrow();
  });

  it.each([
    [{ ts: '', status_srt: 'هرچه', status: 2 }, 'خرید با اشتراک'],
    [{ status_srt: 'در انتظار پرداخت', status: 1 }, 'در انتظار پرداخت'],
    [{ status: 0 }, 'پرداخت ناموفق'],
    [{ status: 3 }, 'تحویل به پست'],
    [{ status: 4 }, 'تحویل به پست'],
    [{ status: 7 }, 'پرداخت ناموفق'],
  ])('badge of %j is %s', (extra, text) => {
    const order = DataOrder.fromJson(orderRow(extra));
    const badge = orderBadgeText(order, {
      subscription: 'خرید با اشتراک',
      statusText: OrderItemView._converStatusToString(order.status),
    });
    expect(badge).toBe(text);
  });

  it.each([
    ['0', false],
    ['', false],
    [null, false],
    ['24681357', true],
  ])('tracking code %j shows a line: %s', (code, shown) => {
    expect(hasTrackingCode(DataOrder.fromJson(orderRow({ tracking_post: code })))).toBe(shown);
  });

  it.each([
    ['2E9E4F', 'rgba(46, 158, 79, 1)'],
    ['#802E9E4F', 'rgba(46, 158, 79, 0.502)'],
    ['green', 'rgba(143, 144, 166, 1)'],
    ['#12', 'rgba(143, 144, 166, 1)'],
    ['null', 'rgba(143, 144, 166, 1)'],
  ])('colour %s draws as %s', (color, css) => {
    expect(orderColorCss(color)).toBe(css);
  });
});

describe('the order history section', () => {
  it('lists the orders, then the subscription books as one entry up to the first missing key', async () => {
    backend.on(
      '/buy/history',
      history([orderRow(), orderRow({ ts: '10002' })], {
        '0': book('الف', { book_type: 2, day_remaining: '10 روز' }),
        '1': book('ب', { book_type: 3, day_remaining: '10 روز' }),
        '3': book('د'),
      }),
    );
    const { model } = await opened(MorePageGoTo.orders);
    expect(model.dataOrders.map((o) => o.ts)).toEqual(['10001', '10002', '']);
    const subscription = model.dataOrders[2]!;
    expect(subscription.statusStr).toBe('');
    expect(subscription.items.map((b) => b.bookName)).toEqual(['الف', 'ب']);
    expect(orderAddressLine(subscription)).toBe(' ');
    expect(hasTrackingCode(subscription)).toBe(false);
  });

  it('keeps the orders read before a faulty one and clears the indicator; no orders leave the list empty', async () => {
    const log = recordLog();
    backend.on('/buy/history', history([orderRow(), orderRow({ printed_books: [book(null)] }), orderRow()]));
    const { model } = await opened(MorePageGoTo.orders);
    expect(model.dataOrders).toHaveLength(1);
    expect(log.some((line) => line.startsWith('getOrders() catch : '))).toBe(true);

    backend.on('/buy/history', history([]));
    const empty = await opened(MorePageGoTo.orders);
    expect(empty.model.dataOrders).toEqual([]);
    expect(backend.sent('/buy/history')).toHaveLength(2);
  });

  it('copies exactly the tracking code and says so; a clipboard that fails shows nothing', async () => {
    const { viewModel, clipboard, snackbar } = viewModelFor(MorePageGoTo.orders);
    await viewModel.copyTrackingCode('24681357');
    expect(clipboard.writeText.mock.calls).toEqual([['24681357']]);
    expect(snackbar.texts).toEqual(['کد رهگیری مرسوله در کلیپ بورد ذخیره شد']);
    const failing = viewModelFor(MorePageGoTo.orders, { writeText: vi.fn(() => Promise.reject(new Error('denied'))) });
    await failing.viewModel.copyTrackingCode('1');
    expect(failing.snackbar.texts).toEqual([]);
  });
});

describe('the subscription section', () => {
  const plans = envelope(false, '', {
    rows: [{ id: 1, title: 'یک ماهه', description: 'سی روز', price: 49000, shopping_statistics: '3' }],
  });
  const memberships = envelope(false, '', {
    membership: {
      rows: [
        { number_subscription_days: 30, ts_order: '1403/09/01', expiration_ts: '1403/10/01', status: '1', price: 1 },
        { number_subscription_days: 30, ts_order: '1403/08/01', expiration_ts: '', status: 0 },
      ],
    },
  });

  it('loads the plans, then the history, then clears the indicator; the history loads after a failed plan load', async () => {
    backend.on('/subscription', plans).on('/subhistory', memberships);
    const { model } = await opened(MorePageGoTo.subscriptions);
    expect(model.dataSubscriptions.map((p) => [p.id, p.title, p.price])).toEqual([['1', 'یک ماهه', '49000']]);
    expect(model.dataOrderMemberships.map((m) => [m.status, m.numberSubscriptionDays])).toEqual([
      ['1', '30'],
      ['0', '30'],
    ]);
    expect(backend.sent('/subscription')[0]!.method).toBe('GET');

    backend.clear();
    backend.on('/subscription', new TypeError('Failed to fetch')).on('/subhistory', memberships);
    const failed = await opened(MorePageGoTo.subscriptions);
    expect(failed.model.dataSubscriptions).toEqual([]);
    expect(failed.model.dataOrderMemberships).toHaveLength(2);
  });

  it.each([
    [
      { number_subscription_days: '30', ts_order: '1403/09/01', expiration_ts: '1403/10/01', status: '1' },
      'اشتراک 30 روزه در تاریخ 1403/09/01 ثبت شد و تا تاریخ 1403/10/01 اعتبار دارد.',
    ],
    [{ number_subscription_days: '30', ts_order: '1', expiration_ts: '2', status: '0' }, 'خرید اشتراک نامعتبر بود'],
  ])('history sentence of %j', (row, sentence) => {
    expect(membershipSentence(DataOrderMembership.fromJson(row))).toBe(sentence);
  });

  it.each([
    ['"0": the success page without a browser', envelope(false, '', { pay_address: '0' }), [], []],
    [
      'a link: the browser',
      envelope(false, '', { pay_address: 'https://pay.example/1' }),
      ['https://pay.example/1'],
      [],
    ],
    ['a refusal: its message', envelope(true, 'طرح وجود ندارد', null), [], ['طرح وجود ندارد']],
    ['a failure: the connection hint', new TypeError('Failed to fetch'), [], ['مطمئن باشید به اینترنت دسترسی دارید']],
  ])('buying a plan, %s', async (_name, answer, openedLinks, snackbars) => {
    backend.on('/subscription/pay', answer);
    const { viewModel, routes, model, snackbar, links } = viewModelFor(MorePageGoTo.subscriptions);
    model.updateWith({ loadingView: true });
    await viewModel.configBuySubscription('7');
    expect(backend.sent('/subscription/pay')[0]!.body).toEqual({ subscription: '7', token: '' });
    const paidAtOnce = answer instanceof Error ? false : JSON.stringify(answer.data).includes('"pay_address":"0"');
    expect(routes.pushPaymentResultPage.mock.calls).toEqual(paidAtOnce ? [[true]] : []);
    expect(links.opened).toEqual(openedLinks);
    expect(snackbar.texts).toEqual(snackbars);
    expect(model.loadingView).toBe(false);
  });
});
