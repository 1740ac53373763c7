import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMore } from '../../src/adapter/more_data';
import { MorePageGoTo } from '../../src/config/enums';
import { L, settings } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MorePageModel } from '../../src/model/more_page_model';
import { MorePage } from '../../src/view/more_page';
import { MoreTab } from '../../src/view/more_tab';
import type { MainViewModel } from '../../src/viewmodel/main_view_model';
import { freshSession, RecordedLinks } from '../support/fake_collaborators';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { aUser, type User } from '../support/user';

const script = new ScriptedBackend();
let links: RecordedLinks;
let user: User;

function renderSection(goTo: MorePageGoTo, title = 'بخش') {
  render(
    <MorePage
      model={new MorePageModel(new DataMore(title, goTo))}
      collaborators={{ backend: script.backend(), links }}
    />,
  );
}

beforeEach(() => {
  script.clear();
  links = new RecordedLinks();
  user = aUser();
});

describe('More page', () => {
  it('shows the about text through the HTML view at once, without scripts and without a request', async () => {
    settings.aboutUs =
      '<h2>درباره</h2><p>متن <b>ما</b> <a href="https://vellura.ir/about">بیشتر</a></p><script>alert(1)</script>';
    renderSection(MorePageGoTo.about, L.aboutUsTitle);
    expect(screen.getByText(L.aboutUsTitle)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const scroll = screen.getByRole('region', { name: L.aboutUsTitle });
    expect(scroll.querySelector('h2')?.textContent).toBe('درباره');
    expect(scroll.querySelector('script')).toBeNull();
    expect(script.requests).toEqual([]);
    await user.click(within(scroll).getByText('بیشتر'));
    expect(links.opened).toEqual(['https://vellura.ir/about']);
  });

  it('opens each contact link through openUrl, the built-in accounts and the social pages alike', async () => {
    settings.instagram = 'https://instagram.com/x';
    settings.tell = '02100000000';
    renderSection(MorePageGoTo.contactus);
    const boxes = screen.getAllByRole('group');
    expect(boxes.map((box) => box.firstElementChild?.textContent)).toEqual([
      L.shippingOfficeTitle,
      L.contactUsTitle2,
      L.socialPagesTitle,
      L.contactWayLabel,
    ]);
    const box = (title: string) => within(screen.getByRole('group', { name: title }));
    await user.click(box(L.contactUsTitle2).getByRole('button', { name: L.eitaaName }));
    await user.click(box(L.socialPagesTitle).getByRole('button', { name: L.instagramName }));
    await user.click(box(L.contactWayLabel.trim()).getByRole('button', { name: L.telegramName }));
    expect(links.opened).toEqual([
      settings.contactEitaaLink,
      'https://instagram.com/x',
      settings.developerTelegramLink,
    ]);
    expect(box(L.socialPagesTitle).getAllByRole('button')).toHaveLength(9);
    expect(box(L.contactUsTitle2).getByText('02100000000').tagName).toBe('BDI');
  });

  it('shows the FAQ closed, and one answer open at a time', async () => {
    script.on(
      '/setting/faq',
      envelope(false, '', { rows: ['یک', 'دو', 'سه'].map((q) => ({ question_text: q, answer_text: `پاسخ ${q}` })) }),
    );
    renderSection(MorePageGoTo.faq);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    const expanded = () => screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent);
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'یک' }));
    await user.click(screen.getByRole('button', { name: 'سه' }));
    expect(expanded()).toEqual(['سه']);
    await user.click(screen.getByRole('button', { name: 'سه' }));
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
  });

  it('shows its empty face when a list section has nothing', async () => {
    script.on('/gallery', envelope(false, '', []));
    renderSection(MorePageGoTo.gallery, L.galleryTitle);
    await screen.findByRole('img', { name: L.galleryTitle });
    // A gallery picture has no caption to be named by.
    expect(screen.queryAllByTestId('gallery-picture')).toEqual([]);
  });
});

describe('More tab', () => {
  function renderTab(session = freshSession(), onOpenEntry = vi.fn(), onOpenStorage = vi.fn()) {
    const mainViewModel = { model: new MainModel(), session } as unknown as MainViewModel;
    render(
      <MoreTab
        mainViewModel={mainViewModel}
        onOpenProfileSheet={vi.fn()}
        onOpenSupport={vi.fn()}
        onOpenEntry={onOpenEntry}
        onOpenStorage={onOpenStorage}
      />,
    );
  }

  it.each([
    { credit: '12500', shown: '12,500' },
    // Anything but a whole number shows as nothing saved rather than breaking the tab.
    { credit: 'null', shown: '0' },
  ])("shows the signed-in user's name and a credit of $credit as $shown toman", ({ credit, shown }) => {
    const session = freshSession();
    session.user.nameSurname = 'نگار رضایی';
    session.user.credit = credit;
    renderTab(session);
    expect(screen.getByText('نگار رضایی')).toBeTruthy();
    expect(screen.getByText(`${L.savedCreditLabel} ${shown} ${L.tomanUnit}`)).toBeTruthy();
  });

  it('opens every section from its entry, and the storage page from its own', async () => {
    const onOpenEntry = vi.fn();
    const onOpenStorage = vi.fn();
    renderTab(freshSession(), onOpenEntry, onOpenStorage);
    for (const title of [L.subscriptionTitle, L.orderHistoryTitle, L.faqTitle]) {
      await user.click(screen.getByRole('button', { name: title }));
    }
    expect(onOpenEntry.mock.calls.map(([entry]) => (entry as DataMore).goTo)).toEqual([
      MorePageGoTo.subscriptions,
      MorePageGoTo.orders,
      MorePageGoTo.faq,
    ]);
    await user.click(screen.getByRole('button', { name: L.storageTitle }));
    expect(onOpenStorage).toHaveBeenCalledTimes(1);
    expect(onOpenEntry).toHaveBeenCalledTimes(3);
  });
});
