import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBlog } from '../../src/adapter/blog_data';
import { BlogItemView } from '../../src/adapter/blog_item';
import { DataMore } from '../../src/adapter/more_data';
import { MorePageGoTo } from '../../src/config/enums';
import { dataUser, L } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MorePageModel } from '../../src/model/more_page_model';
import { BlogTab } from '../../src/view/blog_tab';
import { MorePage } from '../../src/view/more_page';
import type { MainViewModel } from '../../src/viewmodel/main_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes } from '../support/fake_routes';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { aUser, type User } from '../support/user';

const script = new ScriptedBackend();
let player: FakeAudioPlayer;
let user: User;

beforeEach(() => {
  script.clear();
  user = aUser();
  player = new FakeAudioPlayer();
});

const blog = (values: Record<string, unknown>) =>
  DataBlog.fromJson({ title: 'پست', content: '<p>متن</p>', media_file: '/a.wav', date_add: '1403/01/01', ...values });

function renderEntry(post: DataBlog, selectedIndex = 2) {
  const actions = { player, selectedIndex, togglePlay: vi.fn(), openContent: vi.fn() };
  render(BlogItemView.itemVertical(post, 0, actions));
  return actions;
}

describe('a blog entry', () => {
  it('shows a text post without content as its title and date only', () => {
    renderEntry(blog({ media_type: undefined, content: '' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: 'پخش' })).toBeNull();
    expect(screen.queryByText(L.showFullPostLabel)).toBeNull();
    expect(screen.getByText('1403/01/01')).toBeTruthy();
  });

  it('shows a picture post with its picture and its text as plain words, and opens the full text', async () => {
    const actions = renderEntry(blog({ media_type: 1, media_file: '/api/gallery/1.png' }));
    expect(document.querySelector('img.vl-blog-picture')?.getAttribute('src')).toBe('/api/gallery/1.png');
    expect(document.querySelector('.vl-blog-text')?.textContent).toBe('متن');
    await user.click(screen.getByRole('button', { name: L.showFullPostLabel }));
    expect(actions.openContent).toHaveBeenCalledTimes(1);
  });

  it('shows zero times and the play icon until its post holds the player, then the player’s times', async () => {
    player.durationMs = 65_000;
    player.positionMs = 5_000;
    player.playing = true;
    const idle = renderEntry(blog({ media_type: 2 }), 3);
    // Elapsed and total time, both zero.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('0 ثانیه');
    await user.click(screen.getByRole('button', { name: 'پخش' }));
    expect(idle.togglePlay).toHaveBeenCalledWith(0);
    document.body.innerHTML = '';

    renderEntry(blog({ media_type: 2 }), 0);
    const [elapsed, total] = screen.getAllByText(/^\d\d:\d\d$/);
    expect([elapsed?.textContent, total?.textContent]).toEqual(['00:05', '01:05']);
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('5 ثانیه از 1 دقیقه و 5 ثانیه');
    expect(screen.getByRole('button', { name: 'مکث' })).toBeTruthy();
    player.pause();
    await screen.findByRole('button', { name: 'پخش' });
  });

  it('the blog tab shows its empty face when there are no posts', () => {
    const mainViewModel = {
      model: new MainModel(),
      player,
      addListener: () => undefined,
      removeListener: () => undefined,
      version: 0,
    } as unknown as MainViewModel;
    render(<BlogTab mainViewModel={mainViewModel} />);
    expect(screen.getByRole('img', { name: L.blogTab })).toBeTruthy();
  });
});

function renderSection(goTo: MorePageGoTo, clipboard = { writeText: vi.fn(async () => undefined) }) {
  const routes = fakeRoutes();
  render(
    <MorePage
      model={new MorePageModel(new DataMore('بخش', goTo))}
      collaborators={{ backend: script.backend(), routes, clipboard }}
    />,
  );
  return { routes, clipboard };
}

describe('order history section', () => {
  it('shows the empty picture and text when there is nothing', async () => {
    script.on('/buy/history', envelope(false, '', { orders: { pays_book: { rows: [] }, subscription_books: {} } }));
    renderSection(MorePageGoTo.orders);
    await screen.findByText(L.noOrderText);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows a subscription-only card without number, address or tracking; a paid order copies its code', async () => {
    const book = { book_name: 'کتاب', single_price: 1000, book_type: 2, day_remaining: '5 روز', images: [] };
    script.on(
      '/buy/history',
      envelope(false, '', {
        orders: {
          pays_book: {
            rows: [
              {
                status_srt: '',
                color: 'not-a-colour',
                address: 'تهران',
                zip_Code: '1',
                phone: '',
                ts: '10001',
                tracking_post: '777',
                status: 3,
                printed_books: [{ ...book, book_type: 1, discount_price: null }],
              },
            ],
          },
          subscription_books: { '0': book },
        },
      }),
    );
    const { clipboard } = renderSection(MorePageGoTo.orders);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const [paid, subscription] = screen.getAllByRole('listitem').map((card) => within(card));
    const tracking = new RegExp(L.trackingCodeLabel);
    expect(paid!.getByText(L.orderStatus3Text)).toBeTruthy();
    expect(paid!.getByText('شماره سفارش : VL-10001')).toBeTruthy();
    expect(paid!.getByText('1,000 تومان')).toBeTruthy();
    expect(screen.getAllByRole('listitem')[0]!.querySelector<HTMLElement>('.vl-order-card')?.style.borderColor).toBe(
      'rgb(143, 144, 166)',
    );
    expect(subscription!.getByText(L.boughtWithSubscriptionLabel)).toBeTruthy();
    expect(subscription!.queryByText(new RegExp(L.orderNumberLabel))).toBeNull();
    expect(subscription!.queryByRole('button', { name: tracking })).toBeNull();
    // An address line of blanks has no words to find it by.
    expect(subscription!.getByTestId('order-address').textContent).toBe(' ');
    expect(subscription!.getByText('5 روز')).toBeTruthy();

    await user.click(paid!.getByRole('button', { name: tracking }));
    await waitFor(() => expect(clipboard.writeText).toHaveBeenCalledWith('777'));
  });
});

describe('subscription section', () => {
  it('shows no gold box without a subscription, the plans with their buy buttons, and history borders', async () => {
    dataUser.hasMembership = false;
    script
      .on(
        '/subscription',
        envelope(false, '', { rows: [{ id: '4', title: 'ماهانه', description: 'سی روز', price: '49000' }] }),
      )
      .on(
        '/subhistory',
        envelope(false, '', {
          membership: {
            rows: [
              { number_subscription_days: '30', ts_order: 'a', expiration_ts: 'b', status: '1' },
              { number_subscription_days: '30', ts_order: 'a', expiration_ts: 'b', status: '0' },
            ],
          },
        }),
      )
      .on('/subscription/pay', envelope(false, '', { pay_address: '0' }));
    const { routes } = renderSection(MorePageGoTo.subscriptions);
    await waitFor(() => expect(screen.getAllByRole('button', { name: L.buyLabel })).toHaveLength(1));
    expect(screen.queryByText(L.subscriptionActiveText)).toBeNull();
    expect(screen.getByText('49,000 تومان')).toBeTruthy();
    const history = screen.getAllByRole('listitem').map((row) => row.firstElementChild!);
    expect(history.map((item) => item.className.includes('vl-membership-valid'))).toEqual([true, false]);
    expect(history[1]!.textContent).toBe('خرید اشتراک نامعتبر بود');
    await user.click(screen.getByRole('button', { name: L.buyLabel }));
    await waitFor(() => expect(routes.pushPaymentResultPage).toHaveBeenCalledWith(true));
    expect(script.sent('/subscription/pay')[0]!.body).toMatchObject({ subscription: '4' });
  });

  it.each(['', 'رایگان', '49000.5'])('never shows a plan whose price %j does not read as free', async (price) => {
    dataUser.hasMembership = false;
    script
      .on('/subscription', envelope(false, '', { rows: [{ id: '4', title: 'ماهانه', description: '', price }] }))
      .on('/subhistory', envelope(false, '', { membership: { rows: [] } }));
    renderSection(MorePageGoTo.subscriptions);
    await waitFor(() => expect(screen.getByText(L.subscriptionHistoryTitle)).toBeTruthy());
    expect(screen.queryByRole('button', { name: L.buyLabel })).toBeNull();
    expect(document.body.textContent).not.toContain(`0 ${L.tomanUnit}`);
  });

  it('shows the gold box with the days left while the subscription runs', async () => {
    Object.assign(dataUser, { hasMembership: true, dayRemaining: '12', percentRemaining: 40 });
    script.on('/subscription', envelope(false, '', { rows: [] })).on('/subhistory', envelope(false, '', {}));
    renderSection(MorePageGoTo.subscriptions);
    await screen.findByText(/^12 روز/);
    expect(screen.getByText(L.subscriptionActiveText)).toBeTruthy();
    dataUser.hasMembership = false;
  });
});
