import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMore } from '../../src/adapter/more_data';
import { MorePageGoTo } from '../../src/config/enums';
import { L, settings } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MorePageModel } from '../../src/model/more_page_model';
import { MorePage } from '../../src/view/more_page';
import { MoreTab } from '../../src/view/more_tab';
import type { MainViewModel } from '../../src/viewmodel/main_view_model';
import { RecordedLinks } from '../support/fake_collaborators';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const script = new ScriptedBackend();
let links: RecordedLinks;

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
});

describe('More page', () => {
  it('shows the about text through the HTML view at once, without scripts and without a request', () => {
    settings.aboutUs =
      '<h2>درباره</h2><p>متن <b>ما</b> <a href="https://vellura.ir/about">بیشتر</a></p><script>alert(1)</script>';
    renderSection(MorePageGoTo.about, L.aboutUsTitle);
    expect(screen.getByText(L.aboutUsTitle)).toBeTruthy();
    expect(screen.queryByTestId('more-loading')).toBeNull();
    const scroll = screen.getByTestId('more-scroll');
    expect(scroll.querySelector('h2')?.textContent).toBe('درباره');
    expect(scroll.querySelector('script')).toBeNull();
    expect(script.requests).toEqual([]);
    fireEvent.click(within(scroll).getByText('بیشتر'));
    expect(links.opened).toEqual(['https://vellura.ir/about']);
  });

  it('opens each contact link through openUrl, the built-in accounts and the social pages alike', () => {
    settings.instagram = 'https://instagram.com/x';
    settings.tell = '02100000000';
    renderSection(MorePageGoTo.contactus);
    const boxes = screen.getAllByTestId('more-box');
    expect(boxes.map((box) => box.firstElementChild?.textContent)).toEqual([
      L.shippingOfficeTitle,
      L.contactUsTitle2,
      L.socialPagesTitle,
      L.contactWayLabel,
    ]);
    fireEvent.click(within(boxes[1]!).getByRole('button', { name: L.eitaaName }));
    fireEvent.click(within(boxes[2]!).getByRole('button', { name: L.instagramName }));
    fireEvent.click(within(boxes[3]!).getByRole('button', { name: L.telegramName }));
    expect(links.opened).toEqual([
      settings.contactEitaaLink,
      'https://instagram.com/x',
      settings.developerTelegramLink,
    ]);
    expect(within(boxes[2]!).getAllByRole('button')).toHaveLength(9);
    expect(screen.getByTestId('contact-phone').textContent).toBe('02100000000');
  });

  it('shows the FAQ closed, and one answer open at a time', async () => {
    script.on(
      '/setting/faq',
      envelope(false, '', { rows: ['یک', 'دو', 'سه'].map((q) => ({ question_text: q, answer_text: `پاسخ ${q}` })) }),
    );
    renderSection(MorePageGoTo.faq);
    await waitFor(() => expect(screen.getAllByTestId('faq-item')).toHaveLength(3));
    const expanded = () => screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent);
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
    fireEvent.click(screen.getByText('یک'));
    fireEvent.click(screen.getByText('سه'));
    expect(expanded()).toEqual(['سه']);
    fireEvent.click(screen.getByText('سه'));
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
  });

  it('shows its empty face when a list section has nothing', async () => {
    script.on('/gallery', envelope(false, '', []));
    renderSection(MorePageGoTo.gallery, L.galleryTitle);
    await waitFor(() => expect(screen.getByTestId('more-empty')).toBeTruthy());
    expect(screen.queryAllByTestId('gallery-picture')).toEqual([]);
  });
});

describe('More tab', () => {
  it('opens every section from its entry, and the storage page from its own', () => {
    const onOpenEntry = vi.fn();
    const onOpenStorage = vi.fn();
    const mainViewModel = { model: new MainModel() } as unknown as MainViewModel;
    render(
      <MoreTab
        mainViewModel={mainViewModel}
        onOpenProfileSheet={vi.fn()}
        onOpenSupport={vi.fn()}
        onOpenEntry={onOpenEntry}
        onOpenStorage={onOpenStorage}
      />,
    );
    for (const title of [L.subscriptionTitle, L.orderHistoryTitle, L.faqTitle]) {
      fireEvent.click(screen.getByRole('button', { name: title }));
    }
    expect(onOpenEntry.mock.calls.map(([entry]) => (entry as DataMore).goTo)).toEqual([
      MorePageGoTo.subscriptions,
      MorePageGoTo.orders,
      MorePageGoTo.faq,
    ]);
    fireEvent.click(screen.getByRole('button', { name: L.storageTitle }));
    expect(onOpenStorage).toHaveBeenCalledTimes(1);
    expect(onOpenEntry).toHaveBeenCalledTimes(3);
  });
});
