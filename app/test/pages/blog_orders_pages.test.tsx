import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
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

const script = new ScriptedBackend();
let player: FakeAudioPlayer;

beforeEach(() => {
  script.clear();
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
    expect(screen.queryByTestId('blog-audio')).toBeNull();
    expect(screen.queryByText(L.showFullPostLabel)).toBeNull();
    expect(screen.getByText('1403/01/01')).toBeTruthy();
  });

  it('shows a picture post with its picture and its text as plain words, and opens the full text', () => {
    const actions = renderEntry(blog({ media_type: 1, media_file: '/api/gallery/1.png' }));
    expect(document.querySelector('img.vl-blog-picture')?.getAttribute('src')).toBe('/api/gallery/1.png');
    expect(document.querySelector('.vl-blog-text')?.textContent).toBe('متن');
    fireEvent.click(screen.getByText(L.showFullPostLabel));
    expect(actions.openContent).toHaveBeenCalledTimes(1);
  });

  it('shows zero times and the play icon until its post holds the player, then the player’s times', async () => {
    player.durationMs = 65_000;
    player.positionMs = 5_000;
    player.playing = true;
    const idle = renderEntry(blog({ media_type: 2 }), 3);
    expect(screen.getByTestId('blog-elapsed').textContent).toBe('00:00');
    expect(screen.getByTestId('blog-total').textContent).toBe('00:00');
    expect(screen.getByTestId('blog-play').getAttribute('aria-label')).toBe('پخش');
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('0 ثانیه');
    fireEvent.click(screen.getByTestId('blog-play'));
    expect(idle.togglePlay).toHaveBeenCalledWith(0);
    document.body.innerHTML = '';

    renderEntry(blog({ media_type: 2 }), 0);
    expect(screen.getByTestId('blog-elapsed').textContent).toBe('00:05');
    expect(screen.getByTestId('blog-total').textContent).toBe('01:05');
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('5 ثانیه از 1 دقیقه و 5 ثانیه');
    expect(screen.getByTestId('blog-play').getAttribute('aria-label')).toBe('مکث');
    player.pause();
    await waitFor(() => expect(screen.getByTestId('blog-play').getAttribute('aria-label')).toBe('پخش'));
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
    expect(screen.getByTestId('blog-empty')).toBeTruthy();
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
    await waitFor(() => expect(screen.getByTestId('orders-empty').textContent).toBe(L.noOrderText));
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
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(2));
    const [paid, subscription] = screen.getAllByTestId('order-card') as [HTMLElement, HTMLElement];
    expect(within(paid).getByTestId('order-badge').textContent).toBe(L.orderStatus3Text);
    expect(within(paid).getByTestId('order-number').textContent).toBe('شماره سفارش : VL-10001');
    expect(within(paid).getByTestId('order-book').textContent).toContain('1,000 تومان');
    expect(paid.style.borderColor).toBe('rgb(143, 144, 166)');
    expect(within(subscription).getByTestId('order-badge').textContent).toBe(L.boughtWithSubscriptionLabel);
    expect(within(subscription).queryByTestId('order-number')).toBeNull();
    expect(within(subscription).queryByTestId('order-tracking')).toBeNull();
    expect(within(subscription).getByTestId('order-address').textContent).toBe(' ');
    expect(within(subscription).getByTestId('order-book').textContent).toContain('5 روز');

    fireEvent.click(within(paid).getByTestId('order-tracking'));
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
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(1));
    expect(screen.queryByTestId('gold-box')).toBeNull();
    expect(screen.getByTestId('plan-card').textContent).toContain('49,000 تومان');
    const history = screen.getAllByTestId('membership-item');
    expect(history.map((item) => item.className.includes('vl-membership-valid'))).toEqual([true, false]);
    expect(history[1]!.textContent).toBe('خرید اشتراک نامعتبر بود');
    fireEvent.click(screen.getByRole('button', { name: L.buyLabel }));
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
    expect(screen.queryByTestId('plan-card')).toBeNull();
    expect(document.body.textContent).not.toContain(`0 ${L.tomanUnit}`);
  });

  it('shows the gold box with the days left while the subscription runs', async () => {
    Object.assign(dataUser, { hasMembership: true, dayRemaining: '12', percentRemaining: 40 });
    script.on('/subscription', envelope(false, '', { rows: [] })).on('/subhistory', envelope(false, '', {}));
    renderSection(MorePageGoTo.subscriptions);
    await waitFor(() => expect(screen.getByTestId('gold-box').textContent).toContain('12 روز'));
    expect(screen.getByTestId('gold-box').textContent).toContain(L.subscriptionActiveText);
    dataUser.hasMembership = false;
  });
});
