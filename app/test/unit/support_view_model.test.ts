/*
 * Drives SupportViewModel with a real SupportModel, a scripted backend and a recording snackbar,
 * covering the loading of a conversation and the sending of a message. A test scripts an answer,
 * calls getMessages or onSend with a fake view, then reads the model, the recorded scrolls and the
 * snackbar texts. The backend is shared by the whole file and cleared before each test, while
 * snackbar and log are replaced. Loading ends with a step one second later, so those tests install
 * fake timers before calling getMessages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey as K } from '../../src/config/AppPreference';
import { SupportModel } from '../../src/model/support_model';
import { SupportViewModel, type ChatView } from '../../src/viewmodel/support_view_model';
import { freshStores } from '../support/fresh_stores';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
let snackbar: RecordedSnackbar;
let logLines: string[];

/**
 * The methods read and write the same object the test holds, so setting view.onScreen later
 * changes what isOnScreen() answers. Returning a copy would break that link. With satisfies, the
 * return type keeps scrolls and blurs, which the assertions need.
 */
function chatView(onScreen = true) {
  const view = {
    onScreen,
    scrolls: [] as number[],
    blurs: 0,
    isOnScreen: () => view.onScreen,
    scrollToEnd: (beyond: number) => view.scrolls.push(beyond),
    hideKeyboard: () => (view.blurs += 1),
  };
  return view satisfies ChatView;
}

/**
 * Call this inside a test: it picks up the current snackbar, which beforeEach replaces.
 */
function newViewModel() {
  return new SupportViewModel(new SupportModel(), { backend: backend.backend(), snackbar });
}

/**
 * The id is a string on purpose, since a numeric id stops the loading. Sender '1' is the user's
 * side, '2' the other one.
 */
const row = (i: number, sender = '1') => ({ id: String(i), message_text: `پیام ${i}`, ts: `ts ${i}`, sender });

beforeEach(async () => {
  backend.clear();
  await freshStores();
  // Written after freshStores(), so the token sits in the stores the test will use; the request
  // bodies below expect it.
  await AppPreference.setStringPref(K.USER_TOKEN, 'tok-9');
  snackbar = new RecordedSnackbar();
  logLines = recordLog();
});

afterEach(() => vi.useRealTimers());

describe('loading the conversation', () => {
  it('lists 30 messages oldest first, then a second later scrolls to the newest and drops the cover', async () => {
    // The fake clock must be in place before getMessages schedules its delayed step, otherwise
    // advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    backend.on(
      '/support/get',
      envelope(false, '', { rows: Array.from({ length: 30 }, (_, i) => row(i, i % 2 ? '2' : '1')) }),
    );
    const viewModel = newViewModel();
    const view = chatView();
    await viewModel.getMessages(view);
    expect(backend.sent('/support/get')[0]?.body).toEqual({ token: 'tok-9' });
    expect(viewModel.model.dataSupports).toHaveLength(30);
    // Row 0 has sender '1' and row 1 has sender '2', hence true, then false. This also shows that
    // the answer's order is kept.
    expect(viewModel.model.dataSupports.map((m) => m.fromUser).slice(0, 2)).toEqual([true, false]);
    expect(viewModel.model.loadingView).toBe(true);
    // 999 ms and then 1 ms pin the delay to exactly one second: nothing has scrolled just before
    // it, and one scroll to the very end follows.
    vi.advanceTimersByTime(999);
    expect(view.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(view.scrolls).toEqual([0]);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('stops at a row whose id is a number: the rows before it stay', async () => {
    vi.useFakeTimers();
    // Row 3 carries the number 3 instead of '3'. Rows are added one at a time, so 1 and 2 are
    // already in the list when it fails, and the valid row 4 is not reached.
    backend.on('/support/get', envelope(false, '', { rows: [row(1), row(2), { ...row(3), id: 3 }, row(4)] }));
    const viewModel = newViewModel();
    await viewModel.getMessages(chatView());
    expect(viewModel.model.dataSupports.map((m) => m.messageText)).toEqual(['پیام 1', 'پیام 2']);
    expect(logLines.some((l) => l.startsWith('getMessages() catch : '))).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it.each([
    ['a refusal', envelope(true, 'خطا', { rows: [row(1)] })],
    ['no network', new TypeError('Failed to fetch')],
  ])('on %s keeps the list, shows nothing and still clears the cover', async (_name, answer) => {
    vi.useFakeTimers();
    backend.on('/support/get', answer);
    const viewModel = newViewModel();
    await viewModel.getMessages(chatView());
    vi.advanceTimersByTime(1000);
    expect(viewModel.model.dataSupports).toEqual([]);
    expect(viewModel.model.loadingView).toBe(false);
    expect(snackbar.texts).toEqual([]);
  });

  it('does nothing a second later when the page has gone', async () => {
    vi.useFakeTimers();
    backend.on('/support/get', envelope(false, '', { rows: [row(1)] }));
    const viewModel = newViewModel();
    const view = chatView();
    await viewModel.getMessages(view);
    // The page goes after the answer but before the timer fires, so isOnScreen() has to be asked
    // at that later moment.
    view.onScreen = false;
    vi.advanceTimersByTime(1000);
    expect(view.scrolls).toEqual([]);
  });
});

describe('sending', () => {
  it('refuses an empty field without a request, but sends a text of blanks', async () => {
    backend.on('/support/add', envelope(false, 'پیام شما ارسال شد', { row: { id: '1' } }));
    const viewModel = newViewModel();
    await viewModel.onSend(chatView());
    expect(snackbar.texts).toEqual(['لطفا سوال خود را بنویسید!']);
    expect(backend.requests).toEqual([]);
    // Three blanks pass the empty check and arrive untrimmed in the body.
    viewModel.updateMessage('   ');
    await viewModel.onSend(chatView());
    expect(backend.sent('/support/add')[0]?.body).toEqual({ message_text: '   ', token: 'tok-9' });
  });

  it('adds the sent message at the user side with "چند ثانیه پیش", scrolls 200 past the end and empties the field', async () => {
    backend.on('/support/add', envelope(false, 'پیام شما ارسال شد', { row: { id: '1' } }));
    const viewModel = newViewModel();
    const view = chatView();
    const sending: boolean[] = [];
    // The flag is false again once onSend resolves, so its true phase can be seen only by
    // recording it at each notification.
    viewModel.addListener(() => sending.push(viewModel.model.loadingViewSendMessage));
    viewModel.updateMessage('سلام');
    await viewModel.onSend(view);
    // The answer holds just an id; text, time label and sender are filled in on the client.
    expect(viewModel.model.dataSupports.map((m) => [m.messageText, m.ts, m.sender])).toEqual([
      ['سلام', 'چند ثانیه پیش', '1'],
    ]);
    expect(view).toMatchObject({ blurs: 1, scrolls: [200] });
    expect(sending).toContain(true);
    expect(viewModel.model).toMatchObject({ loadingViewSendMessage: false, message: '' });
    expect(snackbar.texts).toEqual([]);
  });

  it('shows a refusal’s message, adds nothing and empties the field', async () => {
    // HTTP status is 200 here, so the refusal is told by the envelope's error flag. An answered
    // refusal empties the field, unlike the failed request in the next test.
    backend.on('/support/add', envelope(true, 'پیام بیش از حد طولانی است', null, 200));
    const viewModel = newViewModel();
    viewModel.updateMessage('متن');
    await viewModel.onSend(chatView());
    expect(snackbar.texts).toEqual(['پیام بیش از حد طولانی است']);
    expect(viewModel.model.dataSupports).toEqual([]);
    expect(viewModel.model.message).toBe('');
  });

  it('on a failure asks to check the connection and keeps the text for another try', async () => {
    backend.on('/support/add', new TypeError('Failed to fetch'));
    const viewModel = newViewModel();
    viewModel.updateMessage('متن');
    await viewModel.onSend(chatView());
    expect(snackbar.texts).toEqual(['مطمئن باشید به اینترنت دسترسی دارید']);
    expect(viewModel.model).toMatchObject({ loadingViewSendMessage: false, message: 'متن' });
    expect(viewModel.model.dataSupports).toEqual([]);
  });
});
