import { act, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { OfflineBookType } from '../../src/config/enums';
import { push } from '../../src/core/navigation';
import { READER_EXTRAS_TEXT } from '../../src/view/reader_extras';
import { L } from '../../src/main';
import { StudyModel } from '../../src/model/study_model';
import type { HttpRequest } from '../../src/platform/http';
import {
  BACKGROUND_NAMES,
  LARGER_TEXT_LABEL,
  OPEN_OPTIONS_LABEL,
  PREVIOUS_PAGE_LABEL,
  SETTINGS_TAB_LABEL,
  SMALLER_TEXT_LABEL,
  StudyPage,
  dragEndVelocity,
} from '../../src/view/study_page';
import { freshStores } from '../support/fresh_stores';
import { drawnStack } from '../support/page_stack';
import { pressBack } from '../support/press_back';
import { readerScreen } from '../support/reader_screen';
import { aUser } from '../support/user';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const script = new ScriptedBackend();
const wake = { keepOn: vi.fn(async () => undefined), allowOff: vi.fn(async () => undefined) };
let reader: ReturnType<typeof readerScreen>;
/** The page's frame, whose background follows the chosen colour; the options view, slid away when closed. */
const frame = () => screen.getByTestId('study-page');
const optionsView = () => screen.getByTestId('options-view');

function modelOf(values: Partial<ConstructorParameters<typeof StudyModel>[0]> = {}) {
  const dataBook = Object.assign(new DataBook(), { bookId: '8', bookName: 'راز شکرگزاری', bookType: '2' });
  return new StudyModel({
    dataBook,
    isOnline: true,
    startPage: 3,
    offlaneBookType: OfflineBookType.needDonwload,
    fontSize: 14,
    selectedBackground: 0,
    selectedFontFamily: 0,
    ...values,
  });
}

function open(model: StudyModel) {
  drawnStack();
  void push(() => (
    <IonApp>
      <StudyPage model={model} collaborators={{ backend: script.backend(), screenWake: wake, now: () => 0 }} />
    </IonApp>
  ));
  return reader.shown('راز شکرگزاری');
}

function servePages() {
  script.on('/books/onecontent/2', (request: HttpRequest) => {
    const n = String((request.body as Record<string, unknown>).page_number);
    return envelope(false, '', {
      row: { id: n, part: n, content_page: `<p>متن صفحه ${n}</p>`, annotation: `یادداشت ${n}` },
    });
  });
}

beforeEach(async () => {
  script.clear();
  await freshStores();
  servePages();
  reader = readerScreen(aUser());
});

describe('StudyPage for a screen reader and the keyboard', () => {
  it('names its controls in Persian, keeps the closed options inert, and marks the shown tab and choices', async () => {
    await open(modelOf());
    await waitFor(() => screen.getByText('متن صفحه 3'));
    const options = optionsView();
    expect(options.hasAttribute('inert')).toBe(true);
    // Nothing of the closed view is built until it first opens.
    expect(within(options).queryAllByRole('button', { hidden: true })).toHaveLength(0);
    for (const name of [L.backLabel, OPEN_OPTIONS_LABEL, PREVIOUS_PAGE_LABEL, L.nextPageLabel])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('راز شکرگزاری');

    await reader.openOptions();
    expect(options.hasAttribute('inert')).toBe(false);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')])).toEqual([
      [L.editNoteTitle, 'true'],
      [SETTINGS_TAB_LABEL, 'false'],
      [L.offlineReadTitle, 'false'],
      [READER_EXTRAS_TEXT.marksTab, 'false'],
      [READER_EXTRAS_TEXT.searchTab, 'false'],
    ]);
    // Only the shown panel is in reach; those slid beside it are inert.
    const inertPanels = () =>
      screen.getAllByRole('tabpanel', { hidden: true }).map((panel) => panel.hasAttribute('inert'));
    expect(inertPanels()).toEqual([false, true, true, true, true]);
    await reader.user.click(tabs[1]!);
    expect(inertPanels()).toEqual([true, false, true, true, true]);
    expect(screen.getAllByRole('tabpanel').map((panel) => panel.getAttribute('aria-labelledby'))).toEqual([
      tabs[1]!.id,
    ]);
    const settings = reader.panel(SETTINGS_TAB_LABEL);
    const swatches = settings.getAllByRole('radio', { name: /زمینه/ });
    expect(swatches.map((swatch) => swatch.getAttribute('aria-label'))).toEqual([...BACKGROUND_NAMES]);
    expect(swatches.map((swatch) => swatch.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    const size = () => within(settings.getByRole('group', { name: 'اندازه متن' }));
    await reader.user.click(size().getByRole('button', { name: LARGER_TEXT_LABEL }));
    expect(size().getByText('15')).toBeTruthy();
    await reader.user.click(size().getByRole('button', { name: SMALLER_TEXT_LABEL }));
    expect(size().getByText('14')).toBeTruthy();

    await reader.closeOptions();
    expect(options.hasAttribute('inert')).toBe(true);
  });
});

describe('StudyPage', () => {
  it('shows a progress indicator in the bar until the first page, then the arrows and the page number', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    script.on(
      '/books/onecontent/2',
      async () => (
        await gate,
        envelope(false, '', { row: { id: 1, part: '3', content_page: '<p>سه</p>', annotation: '' } })
      ),
    );
    await open(modelOf());
    // The bar's spinner has no name of its own yet.
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: L.nextPageLabel })).toBeNull();
    release();
    await waitFor(() => expect(reader.pageField()).toHaveProperty('value', '3'));
    expect(reader.text().textContent).toBe('سه');
  });

  it('draws the text in the chosen face, size and background colour, justified without letter spacing', async () => {
    const model = modelOf({ selectedBackground: 2, selectedFontFamily: 7, fontSize: 20 });
    await open(model);
    await waitFor(() => screen.getByText('متن صفحه 3'));
    const html = reader.text().querySelector<HTMLElement>('.vellura-html')!;
    const { fontSize, fontFamily, color, textAlign, letterSpacing } = html.style;
    expect({ fontSize, fontFamily, color, textAlign, letterSpacing }).toEqual({
      // 20 px at the default root size, and twice that when the system text is at 200 %.
      fontSize: '1.25rem',
      fontFamily: '"IranSansFM"',
      color: 'var(--vl-reader-dark-text)',
      textAlign: 'justify',
      letterSpacing: 'normal',
    });
    expect(frame().style.background).toBe('var(--vl-night)');

    await reader.openOptions();
    await reader.showTab(SETTINGS_TAB_LABEL);
    const settings = reader.panel(SETTINGS_TAB_LABEL);
    await reader.user.click(settings.getByRole('radio', { name: L.fontYekanName }));
    await reader.user.click(settings.getByRole('radio', { name: BACKGROUND_NAMES[1] }));
    expect(html.style.fontFamily).toBe('"Yekan"');
    expect(frame().style.background).toBe('var(--vl-reader-cream)');
    // Each font name is drawn in its own face.
    expect(settings.getByRole('radio', { name: L.fontSahelName }).style.fontFamily).toBe('"Sahel"');
    expect(settings.getByRole('radio', { name: L.fontIranSansName }).style.fontFamily).toBe('"IranSansFM"');
  });

  it('shows the tab icons only while the options view is open, and the notes icon only online', async () => {
    await open(modelOf({ isOnline: false }));
    expect(reader.tab(SETTINGS_TAB_LABEL)).toBeNull();
    await reader.openOptions();
    expect(screen.queryByRole('button', { name: OPEN_OPTIONS_LABEL })).toBeNull();
    expect(reader.tab(L.editNoteTitle)).toBeNull();
    expect(reader.tab(SETTINGS_TAB_LABEL)).toBeTruthy();
    expect(reader.tab(L.offlineReadTitle)).toBeTruthy();
  });

  it('the arrows turn to the next and the previous page, and a number typed in Persian digits goes to that page', async () => {
    await open(modelOf());
    await waitFor(() => expect(reader.text().textContent).toBe('متن صفحه 3'));
    await reader.nextPage();
    await waitFor(() => expect(reader.text().textContent).toBe('متن صفحه 4'));
    await reader.previousPage();
    await waitFor(() => expect(reader.text().textContent).toBe('متن صفحه 3'));
    await reader.goToPage('۷');
    await waitFor(() => expect(reader.text().textContent).toBe('متن صفحه 7'));
    const asked = script
      .sent('/books/onecontent/2')
      .map((request) => (request.body as Record<string, unknown>).page_number);
    expect(asked.map(Number)).toEqual([3, 4, 3, 7]);
  });

  it('puts the page number back in the field when a load follows an edit that was not a number', async () => {
    const model = modelOf();
    await open(model);
    const field = await waitFor(() => reader.pageField());
    await reader.user.clear(field);
    expect(field).toHaveProperty('value', '');
    await reader.user.type(field, '{Enter}');
    await waitFor(() => expect(script.sent('/books/onecontent/2')).toHaveLength(2));
    await waitFor(() => expect(field).toHaveProperty('value', '3'));
  });

  it('closes only the options view on the first back, and leaves on the second', async () => {
    const model = modelOf();
    await open(model);
    await waitFor(() => screen.getByRole('button', { name: L.nextPageLabel }));
    await reader.openOptions();
    act(() => pressBack());
    expect(model.showOptions).toBe(false);
    expect(screen.getByRole('heading', { level: 1, name: 'راز شکرگزاری' })).toBeTruthy();
    script.on('/books/setlastview/2', envelope(false, ''));
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
    expect(wake.allowOff).toHaveBeenCalled();
    expect(script.sent('/books/setlastview/2')).toHaveLength(1);
  });

  it('refuses an empty note in the dialog’s title and keeps what was typed across openings', async () => {
    const model = modelOf();
    await open(model);
    await waitFor(() => screen.getByRole('button', { name: L.nextPageLabel }));
    await reader.openOptions();
    // The notes panel is built with the view's first opening.
    await waitFor(() => screen.getByText('یادداشت 3'));
    const editNote = () => reader.user.click(screen.getByRole('button', { name: L.editNoteTitle }));
    await editNote();
    const dialog = await reader.noteDialog();
    expect(dialog.getByText(L.editNoteTitle)).toBeTruthy();
    await reader.user.click(dialog.getByRole('button', { name: L.confirmLabel }));
    expect(dialog.getByRole('alert').textContent).toBe(L.writeNoteMessage);
    expect(script.sent('/books/addannotation/2')).toHaveLength(0);

    await reader.user.type(dialog.getByRole('textbox', { name: L.editNoteTitle }), 'نیم‌فاصله');
    // The text button, not the close arrow of the same name.
    await reader.user.click(dialog.getByText(L.backLabel));
    await reader.noteGone();
    await editNote();
    const again = await reader.noteDialog();
    expect(again.getByRole('textbox', { name: L.editNoteTitle })).toHaveProperty('value', 'نیم‌فاصله');
    expect(again.queryByRole('alert')).toBeNull();

    script.on('/books/addannotation/2', envelope(false, 'ذخیره شد'));
    await reader.user.click(again.getByRole('button', { name: L.confirmLabel }));
    await reader.noteGone();
    expect(reader.panel(L.editNoteTitle).getByText('نیم‌فاصله')).toBeTruthy();
  });

  it('offers the download, and shows the saved copy’s face once it is on the device', async () => {
    await open(modelOf({ offlaneBookType: OfflineBookType.downloaded }));
    await reader.openOptions();
    await reader.showTab(L.offlineReadTitle);
    expect(reader.panel(L.offlineReadTitle).getByText(L.readingOfflineCopyText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: L.offlineReadTitle })).toBeNull();
  });
});

describe('dragEndVelocity', () => {
  it.each([
    { case: 'a fast drag to the right', xs: [100, 140, 200], ys: [0, 0, 0], sign: 1 },
    { case: 'a fast drag to the left', xs: [300, 240, 150], ys: [0, 2, 4], sign: -1 },
    { case: 'a short one', xs: [100, 105, 110], ys: [0, 0, 0], sign: 0 },
    { case: 'a mostly vertical one', xs: [100, 120, 140], ys: [0, 60, 120], sign: 0 },
  ])('$case', ({ xs, ys, sign }) => {
    const samples = xs.map((x, i) => ({ x, y: ys[i] ?? 0, t: i * 16 }));
    expect(Math.sign(dragEndVelocity(samples))).toBe(sign);
  });
});
