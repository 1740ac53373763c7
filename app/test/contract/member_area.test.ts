// The member area's view models against the real reference backend, in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findBuyerByMobile } from '../../../backend/src/account/buyers';
import { SENDER, addMessage } from '../../../backend/src/member/support';
import { DataMore } from '../../src/adapter/more_data';
import { MorePageGoTo } from '../../src/config/enums';
import { MorePageModel } from '../../src/model/more_page_model';
import { SupportModel } from '../../src/model/support_model';
import { MorePageViewModel } from '../../src/viewmodel/more_page_view_model';
import { SupportViewModel, type ChatView } from '../../src/viewmodel/support_view_model';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

const MOBILE = '09127778899';
let server: InProcessBackend;
let seam: { snackbar: RecordedSnackbar; links: RecordedLinks };

beforeEach(() => {
  seam = { snackbar: new RecordedSnackbar(), links: new RecordedLinks() };
});

const view: ChatView = { isOnScreen: () => true, scrollToEnd: () => undefined, hideKeyboard: () => undefined };

async function opened(goTo: MorePageGoTo) {
  const viewModel = new MorePageViewModel(new MorePageModel(new DataMore('', goTo)), {
    backend: server.backend(),
    ...seam,
  });
  viewModel.start();
  await vi.waitFor(() => expect(viewModel.model.loadingView).toBe(false));
  return viewModel.model;
}

async function openedChat() {
  const viewModel = new SupportViewModel(new SupportModel(), { backend: server.backend(), ...seam });
  await viewModel.getMessages(view);
  return viewModel;
}

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
  await server.signUp('مریم صالحی', MOBILE, 'pass-77');
});

afterAll(() => server.close());

describe('the member area against the reference backend', () => {
  it('FAQ, gallery and news sections read the sample content', async () => {
    const faq = await opened(MorePageGoTo.faq);
    expect(faq.dataFaqs.length).toBeGreaterThan(2);
    expect(faq.dataFaqs.every((f) => f.questionText !== 'null' && f.answerText !== 'null')).toBe(true);
    const gallery = await opened(MorePageGoTo.gallery);
    expect(gallery.dataPictures.length).toBeGreaterThan(0);
    const picture = await server.built.app.request(gallery.dataPictures[0]!.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const news = await opened(MorePageGoTo.notifications);
    expect(news.dataNotifications.length).toBeGreaterThan(0);
    expect(news.dataNotifications.every((n) => n.description !== 'null')).toBe(true);
  });

  it('a sent message is kept by the backend, and a staff answer shows on the next opening', async () => {
    const first = await openedChat();
    expect(first.model.dataSupports).toEqual([]);
    first.updateMessage('سفارشم کی می‌رسد؟');
    await first.onSend(view);
    expect(seam.snackbar.texts).toEqual([]);
    expect(first.model.dataSupports.map((m) => m.ts)).toEqual(['چند ثانیه پیش']);

    const buyer = findBuyerByMobile(server.built.db, MOBILE)!;
    addMessage(server.built.db, buyer.id, SENDER.staff, 'فردا به پست سپرده می‌شود', Math.floor(Date.now() / 1000));
    // Not polled: the open page keeps what it had.
    expect(first.model.dataSupports).toHaveLength(1);

    const again = await openedChat();
    expect(again.model.dataSupports.map((m) => [m.messageText, m.fromUser])).toEqual([
      ['سفارشم کی می‌رسد؟', true],
      ['فردا به پست سپرده می‌شود', false],
    ]);
    expect(again.model.dataSupports[0]!.ts).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  });

  it('the backend refuses an empty message, shown as its own snackbar', async () => {
    const chat = await openedChat();
    await chat.sendMessage('', view);
    expect(seam.snackbar.texts).toEqual(['لطفا سوال خود را بنویسید!']);
  });
});
