import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataEducation, DataEducationItem, coursePrices } from '../../src/adapter/education_data';
import { AppPreference, AppPreferenceKey as K } from '../../src/config/AppPreference';
import { L } from '../../src/main';
import { EducationModel } from '../../src/model/education_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { EducationViewModel, sheetFor } from '../../src/viewmodel/education_view_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let logLines: string[];
let links: RecordedLinks;
let player: FakeAudioPlayer;

function courseRow(values: Record<string, unknown> = {}) {
  return {
    id: 4,
    title: 'شعر',
    description: 'دوره',
    image: '/media/training/4.png',
    price: '250000',
    discount: '50000',
    items_count: 6,
    buy: '0',
    ...values,
  };
}

function lesson(free: string, mediaType: string, values: Record<string, unknown> = {}) {
  return {
    id: '1',
    title: `درس ${mediaType}`,
    content: '<p>متن</p>',
    media_file: 'https://example.test/a.wav',
    media_type: mediaType,
    free,
    ...values,
  };
}

function viewModelOf(course: Record<string, unknown> = courseRow()) {
  const model = new EducationModel(DataEducation.fromJson(course));
  return new EducationViewModel(model, { backend: backend.backend(), routes, player, snackbar, links });
}

const dialogState = () => {
  const state = {
    isSending: false,
    updateIsSending: vi.fn((flag: boolean) => void (state.isSending = flag)),
    close: vi.fn(),
  };
  return state;
};

beforeEach(async () => {
  backend.clear();
  await freshStores();
  await AppPreference.setStringPref(K.USER_TOKEN, 'tok-course');
  routes = fakeRoutes();
  snackbar = new RecordedSnackbar();
  logLines = recordLog();
  player = new FakeAudioPlayer();
  links = new RecordedLinks();
});

describe('DataEducation', () => {
  it('reads every member as text, a missing lesson count as "0"', () => {
    const course = DataEducation.fromJson(courseRow({ items_count: undefined, price: 90000, buy: 1 }));
    expect(course).toMatchObject({ id: '4', itemsCount: '0', price: '90000', buy: '1', discount: '50000' });
    expect(DataEducation.fromJson(courseRow({ items_count: null })).itemsCount).toBe('0');
  });

  it.each([
    ['a discount', { discount: '50000' }, { full: 250000, final: 200000 }],
    ['discount "0"', { discount: '0' }, { full: null, final: 250000 }],
    ['an empty discount', { discount: '' }, { full: null, final: 250000 }],
    ['a price that is not a number', { price: 'رایگان' }, null],
  ])('prices a course with %s', (_case, values, expected) => {
    expect(coursePrices(DataEducation.fromJson(courseRow(values)))).toEqual(expected);
  });
});

describe('getEducations', () => {
  it('sends the token, replaces the list and clears the loading flag, also after a failure', async () => {
    const main = new MainViewModel(new MainModel(), {
      backend: backend.backend(),
      routes,
      state: new MainPageState(),
    });
    backend.on('/training', envelope(false, '', { rows: [courseRow({ id: 1 }), courseRow({ id: 2 })] }));
    const loading = main.getEducations();
    expect(main.model.loadingView).toBe(true);
    await loading;
    expect(backend.sent('/training')[0]?.body).toEqual({ token: 'tok-course' });
    expect(main.model.dataEducations.map((c) => c.id)).toEqual(['1', '2']);
    expect(main.model.loadingView).toBe(false);

    backend.on('/training', envelope(false, '', { rows: [] }));
    await main.getEducations();
    expect(main.model.dataEducations).toEqual([]);

    backend.on('/training', envelope(false, '', { rows: [courseRow()] }));
    await main.getEducations();
    backend.on('/training', new TypeError('Failed to fetch'));
    await main.getEducations();
    expect(main.model.dataEducations).toHaveLength(1);
    expect(main.model.loadingView).toBe(false);
    expect(logLines.some((line) => line.startsWith('getEducations() catch : '))).toBe(true);
  });
});

describe('EducationViewModel', () => {
  it('loads lessons and comments once, from the course path', async () => {
    backend.on(
      '/training/4',
      envelope(false, '', {
        lesson: { rows: [lesson('1', '1'), lesson('0', '2')] },
        comments: { rows: [{ name_surname: 'سارا', comment_text: 'خوب' }] },
      }),
    );
    const viewModel = viewModelOf();
    viewModel.start();
    viewModel.start();
    await vi.waitFor(() => expect(viewModel.model.dataComments).toHaveLength(1));
    expect(backend.sent('/training/4')).toHaveLength(1);
    expect(backend.sent('/training/4')[0]?.body).toEqual({ token: 'tok-course' });
    expect(viewModel.model.dataEducationItems.map((l) => [l.free, l.mediaType])).toEqual([
      ['1', '1'],
      ['0', '2'],
    ]);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it.each([
    ['no lesson group', { comments: { rows: [] } }],
    ['rows that are not a list', { lesson: { rows: 'none' }, comments: { rows: [] } }],
  ])('shows an empty lesson list for %s', async (_case, data) => {
    backend.on('/training/4', envelope(false, '', data));
    const viewModel = viewModelOf();
    await viewModel.getEducationDetails();
    expect(viewModel.model.dataEducationItems).toEqual([]);
    expect(viewModel.model.loadingView).toBe(false);
  });

  it('keeps the lessons and the comments read before a comment that is not text', async () => {
    backend.on(
      '/training/4',
      envelope(false, '', {
        lesson: { rows: [lesson('1', '1')] },
        comments: {
          rows: [
            { name_surname: 'سارا', comment_text: 'خوب' },
            { name_surname: 5, comment_text: 'بد' },
          ],
        },
      }),
    );
    const viewModel = viewModelOf();
    await viewModel.getEducationDetails();
    expect(viewModel.model.dataEducationItems).toHaveLength(1);
    expect(viewModel.model.dataComments.map((c) => c.commentText)).toEqual(['خوب']);
    expect(viewModel.model.loadingView).toBe(false);
    expect(logLines.some((line) => line.startsWith('getEducationsDetails() catch : '))).toBe(true);
  });

  it.each([
    ['a free text lesson', '0', lesson('1', '1'), 'text'],
    ['a free audio lesson', '0', lesson('1', '2'), 'audio'],
    ['a free lesson of both', '0', lesson('1', '3'), 'choice'],
    ['a locked lesson', '0', lesson('0', '1'), null],
    ['a locked lesson of a bought course', '1', lesson('0', '2'), 'audio'],
    ['an unknown kind', '1', lesson('1', '4'), null],
  ])('opens %s in its sheet', (_case, buy, row, sheet) => {
    const viewModel = viewModelOf(courseRow({ buy }));
    expect(sheetFor(viewModel.model, DataEducationItem.fromJson(row))).toBe(sheet);
  });

  it('sets the lesson source without playing, toggles, seeks by the shared rule and stops', async () => {
    const viewModel = viewModelOf();
    player.nextDurationMs = 16_000;
    await viewModel.loadLessonAudio(DataEducationItem.fromJson(lesson('1', '2')));
    expect(player.sources).toEqual(['https://example.test/a.wav']);
    expect(player.playing).toBe(false);
    viewModel.togglePlay();
    expect(player.playing).toBe(true);
    viewModel.seekFromSlider(99_999.7);
    expect(player.positionMs).toBe(16_000);
    viewModel.seekFromSlider(-3);
    expect(player.positionMs).toBe(0);
    viewModel.seekFromSlider(1234.9);
    expect(player.positionMs).toBe(1234);
    viewModel.togglePlay();
    expect(player.playing).toBe(false);
    viewModel.togglePlay();
    viewModel.stopPlayer();
    expect(player.playing).toBe(false);
  });

  it('logs a recording that cannot load and leaves the player stopped', async () => {
    const viewModel = viewModelOf();
    vi.spyOn(player, 'setUrl').mockRejectedValue(new Error('audio source could not load'));
    await viewModel.loadLessonAudio(DataEducationItem.fromJson(lesson('1', '2')));
    expect(player.playing).toBe(false);
    expect(logLines.some((line) => line.includes('could not load'))).toBe(true);
  });
});

describe('configBuyEducation', () => {
  it('sends the course id as `subscription` and opens the payment page, busy until the answer is handled', async () => {
    backend.on('/training/buy/4', envelope(false, '', { pay_address: 'https://pay.example/c/1' }));
    const viewModel = viewModelOf();
    const buying = viewModel.configBuyEducation('4');
    expect(viewModel.model.loadingViewBuy).toBe(true);
    await viewModel.configBuyEducation('4');
    await buying;
    expect(backend.sent('/training/buy/4')).toHaveLength(1);
    expect(backend.sent('/training/buy/4')[0]?.body).toEqual({ token: 'tok-course', subscription: '4' });
    expect(links.opened).toEqual(['https://pay.example/c/1']);
    expect(routes.pushPaymentResultPage).not.toHaveBeenCalled();
    expect(viewModel.model.loadingViewBuy).toBe(false);
  });

  it('goes straight to the success page for "0"', async () => {
    backend.on('/training/buy/4', envelope(false, '', { pay_address: '0' }));
    await viewModelOf().configBuyEducation('4');
    expect(routes.pushPaymentResultPage).toHaveBeenCalledWith(true);
    expect(links.opened).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', envelope(true, 'این دوره را قبلا خریده‌اید'), 'این دوره را قبلا خریده‌اید'],
    ['a failed request shows the connection hint', new TypeError('Failed to fetch'), L.checkInternetMessage],
    ['an answer without data is a failure', envelope(false, ''), L.checkInternetMessage],
  ])('%s', async (_case, answer, shown) => {
    backend.on('/training/buy/4', answer);
    const viewModel = viewModelOf();
    await viewModel.configBuyEducation('4');
    expect(snackbar.texts).toEqual([shown]);
    expect(links.opened).toEqual([]);
    expect(routes.pushPaymentResultPage).not.toHaveBeenCalled();
    expect(viewModel.model.loadingViewBuy).toBe(false);
  });
});

describe('addComment on a course', () => {
  it('posts to the course path with the course id, shows the message and closes the dialog', async () => {
    backend.on('/training/comment/add/4', envelope(false, 'نظر شما ثبت شد'));
    const viewModel = viewModelOf();
    const dialog = dialogState();
    await viewModel.addComment('4', ' سارا', ' خوب', dialog);
    expect(backend.sent('/training/comment/add/4')[0]?.body).toEqual({
      token: 'tok-course',
      name_surname: ' سارا',
      product_id: '4',
      comment_text: ' خوب',
    });
    expect(snackbar.texts).toEqual(['نظر شما ثبت شد']);
    expect(dialog.close).toHaveBeenCalled();
  });

  it('keeps the dialog open on a refusal, with the top-level message as a second line', async () => {
    backend.on('/training/comment/add/4', {
      status: 200,
      data: { status: { error: true, message: 'نظر شما بیش از حد طولانی است' }, data: null, message: 'حداکثر' },
    });
    const dialog = dialogState();
    await viewModelOf().addComment('4', 'سارا', 'خوب', dialog);
    expect(snackbar.texts).toEqual(['نظر شما بیش از حد طولانی است', 'حداکثر']);
    expect(dialog.close).not.toHaveBeenCalled();
    expect(dialog.isSending).toBe(false);
  });
});
