import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMore } from '../../src/adapter/more_data';
import { MorePageGoTo } from '../../src/config/enums';
import { MorePageModel } from '../../src/model/more_page_model';
import { MorePageViewModel } from '../../src/viewmodel/more_page_view_model';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const backend = new ScriptedBackend();
let logLines: string[];

function viewModelFor(goTo: MorePageGoTo) {
  return new MorePageViewModel(new MorePageModel(new DataMore('بخش', goTo)), { backend: backend.backend() });
}

/** Starts the section and waits for its load to end. */
async function opened(goTo: MorePageGoTo) {
  const viewModel = viewModelFor(goTo);
  const seen: boolean[] = [];
  viewModel.addListener(() => seen.push(viewModel.model.loadingView));
  viewModel.start();
  await vi.waitFor(() => expect(viewModel.model.loadingView).toBe(false));
  return { viewModel, model: viewModel.model, seen };
}

beforeEach(() => {
  backend.clear();
  logLines = recordLog();
});

const FAQ_ROWS = [
  { question_text: 'یک؟', answer_text: 'پاسخ یک' },
  { question_text: 'دو؟', answer_text: 'پاسخ دو' },
  { question_text: 'سه؟', answer_text: null },
];

describe('a More page section', () => {
  it('loads once per page, whatever later redraws find, and clears its indicator', async () => {
    backend.on('/setting/faq', envelope(false, '', { rows: [] }));
    const { viewModel, model, seen } = await opened(MorePageGoTo.faq);
    viewModel.start();
    viewModel.start();
    expect(backend.sent('/setting/faq')).toHaveLength(1);
    expect(backend.sent('/setting/faq')[0]?.method).toBe('GET');
    expect(seen[0]).toBe(true);
    expect(model.dataFaqs).toEqual([]);
  });

  it.each([MorePageGoTo.about, MorePageGoTo.privacy, MorePageGoTo.contactus])(
    '%s shows no indicator and asks nothing',
    (goTo) => {
      const viewModel = viewModelFor(goTo);
      viewModel.start();
      expect(viewModel.model.loadingView).toBe(false);
      expect(backend.requests).toEqual([]);
    },
  );

  it('reads three questions, all closed, with a missing answer as "null"', async () => {
    backend.on('/setting/faq', envelope(false, '', { rows: FAQ_ROWS }));
    const { model } = await opened(MorePageGoTo.faq);
    expect(model.dataFaqs.map((f) => [f.questionText, f.answerText])).toEqual([
      ['یک؟', 'پاسخ یک'],
      ['دو؟', 'پاسخ دو'],
      ['سه؟', 'null'],
    ]);
    expect(model.selectFaq).toBe(-1);
  });

  it('keeps at most one question open: a tap opens one and closes the other, a second tap closes it', async () => {
    backend.on('/setting/faq', envelope(false, '', { rows: FAQ_ROWS }));
    const { viewModel, model } = await opened(MorePageGoTo.faq);
    const steps = [0, 2, 2, 1].map((index) => (viewModel.toggleFaq(index), model.selectFaq));
    expect(steps).toEqual([0, 2, -1, 1]);
  });

  it('reads the gallery as the list in `data`, and a news row without description as "null"', async () => {
    backend.on('/gallery', envelope(false, '', ['/api/gallery/1.png', 'https://cdn.example/2.png']));
    backend.on('/setting/notif', envelope(false, '', { rows: [{ title: 'خبر' }] }));
    const gallery = await opened(MorePageGoTo.gallery);
    expect(gallery.model.dataPictures.map((p) => p.url)).toEqual(['/api/gallery/1.png', 'https://cdn.example/2.png']);
    const news = await opened(MorePageGoTo.notifications);
    expect(news.model.dataNotifications.map((n) => [n.title, n.description])).toEqual([['خبر', 'null']]);
  });

  it.each([
    ['gallery', MorePageGoTo.gallery, '/gallery', envelope(false, '', { rows: [] }), 'getGallery() catch : '],
    ['gallery', MorePageGoTo.gallery, '/gallery', new TypeError('Failed to fetch'), 'getGallery() catch : '],
    [
      'news',
      MorePageGoTo.notifications,
      '/setting/notif',
      { status: 200, data: 'oops' },
      '_getNotifications() catch : ',
    ],
    ['faq', MorePageGoTo.faq, '/setting/faq', envelope(false, '', { rows: 'none' }), 'getFaq() catch : '],
  ] as const)(
    'a failed %s load leaves the list empty, logs, and clears the indicator',
    async (_name, goTo, path, answer, line) => {
      backend.on(path, answer);
      const { model } = await opened(goTo);
      expect([...model.dataFaqs, ...model.dataPictures, ...model.dataNotifications]).toEqual([]);
      expect(logLines.some((l) => l.startsWith(line))).toBe(true);
    },
  );
});
