import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
  CLOSE_OPTIONS_LABEL,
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
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const script = new ScriptedBackend();
const wake = { keepOn: vi.fn(async () => undefined), allowOff: vi.fn(async () => undefined) };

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
  return waitFor(() => screen.getByTestId('study-page'));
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
});

describe('StudyPage for a screen reader and the keyboard', () => {
  it('names its controls in Persian, keeps the closed options inert, and marks the shown tab and choices', async () => {
    await open(modelOf());
    await waitFor(() => screen.getByText('متن صفحه 3'));
    const options = screen.getByTestId('options-view');
    expect(options.hasAttribute('inert')).toBe(true);
    // Nothing of the closed view is built until it first opens.
    expect(within(options).queryAllByRole('button', { hidden: true })).toHaveLength(0);
    for (const name of [L.backLabel, OPEN_OPTIONS_LABEL, PREVIOUS_PAGE_LABEL, L.nextPageLabel])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('راز شکرگزاری');

    fireEvent.click(screen.getByRole('button', { name: OPEN_OPTIONS_LABEL }));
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
    fireEvent.click(tabs[1]!);
    expect(inertPanels()).toEqual([true, false, true, true, true]);
    expect(screen.getAllByRole('tabpanel').map((panel) => panel.getAttribute('aria-labelledby'))).toEqual([
      tabs[1]!.id,
    ]);
    const settings = screen.getByTestId('settings-tab');
    const swatches = within(settings).getAllByRole('radio', { name: /زمینه/ });
    expect(swatches.map((swatch) => swatch.getAttribute('aria-label'))).toEqual([...BACKGROUND_NAMES]);
    expect(swatches.map((swatch) => swatch.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(within(settings).getByRole('button', { name: LARGER_TEXT_LABEL }));
    expect(within(settings).getByTestId('font-size').textContent).toBe('15');
    fireEvent.click(within(settings).getByRole('button', { name: SMALLER_TEXT_LABEL }));
    expect(within(settings).getByTestId('font-size').textContent).toBe('14');

    fireEvent.click(screen.getByRole('button', { name: CLOSE_OPTIONS_LABEL }));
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
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    expect(screen.queryByTestId('next-page')).toBeNull();
    release();
    await waitFor(() => expect(screen.getByTestId('page-field')).toHaveProperty('value', '3'));
    expect(screen.getByTestId('reader-text').textContent).toBe('سه');
  });

  it('draws the text in the chosen face, size and background colour, justified without letter spacing', async () => {
    const model = modelOf({ selectedBackground: 2, selectedFontFamily: 7, fontSize: 20 });
    await open(model);
    await waitFor(() => screen.getByText('متن صفحه 3'));
    const html = screen.getByTestId('reader-text').querySelector<HTMLElement>('.vellura-html')!;
    const { fontSize, fontFamily, color, textAlign, letterSpacing } = html.style;
    expect({ fontSize, fontFamily, color, textAlign, letterSpacing }).toEqual({
      // 20 px at the default root size, and twice that when the system text is at 200 %.
      fontSize: '1.25rem',
      fontFamily: '"IranSansFM"',
      color: 'var(--vl-reader-dark-text)',
      textAlign: 'justify',
      letterSpacing: 'normal',
    });
    expect(screen.getByTestId('study-page').style.background).toBe('var(--vl-night)');

    fireEvent.click(screen.getByTestId('open-options'));
    fireEvent.click(screen.getByTestId('options-tab-1'));
    const settings = screen.getByTestId('settings-tab');
    fireEvent.click(within(settings).getByRole('radio', { name: L.fontYekanName }));
    fireEvent.click(within(settings).getByTestId('swatch-1'));
    expect(html.style.fontFamily).toBe('"Yekan"');
    expect(screen.getByTestId('study-page').style.background).toBe('var(--vl-reader-cream)');
    // Each font name is drawn in its own face.
    expect(within(settings).getByRole('radio', { name: L.fontSahelName }).style.fontFamily).toBe('"Sahel"');
    expect(within(settings).getByRole('radio', { name: L.fontIranSansName }).style.fontFamily).toBe('"IranSansFM"');
  });

  it('shows the tab icons only while the options view is open, and the notes icon only online', async () => {
    await open(modelOf({ isOnline: false }));
    expect(screen.queryByTestId('options-tab-1')).toBeNull();
    fireEvent.click(screen.getByTestId('open-options'));
    expect(screen.queryByTestId('open-options')).toBeNull();
    expect(screen.queryByTestId('options-tab-0')).toBeNull();
    expect(screen.getByTestId('options-tab-1')).toBeTruthy();
    expect(screen.getByTestId('options-tab-2')).toBeTruthy();
  });

  it('puts the page number back in the field when a load follows an edit that was not a number', async () => {
    const model = modelOf();
    await open(model);
    const field = await waitFor(() => screen.getByTestId('page-field'));
    fireEvent.change(field, { target: { value: '' } });
    expect(field).toHaveProperty('value', '');
    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(script.sent('/books/onecontent/2')).toHaveLength(2));
    await waitFor(() => expect(field).toHaveProperty('value', '3'));
  });

  it('closes only the options view on the first back, and leaves on the second', async () => {
    const model = modelOf();
    await open(model);
    await waitFor(() => screen.getByTestId('next-page'));
    fireEvent.click(screen.getByTestId('open-options'));
    act(() => pressBack());
    expect(model.showOptions).toBe(false);
    expect(screen.getByTestId('study-page')).toBeTruthy();
    script.on('/books/setlastview/2', envelope(false, ''));
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByTestId('study-page')).toBeNull());
    expect(wake.allowOff).toHaveBeenCalled();
    expect(script.sent('/books/setlastview/2')).toHaveLength(1);
  });

  it('refuses an empty note in the dialog’s title and keeps what was typed across openings', async () => {
    const model = modelOf();
    await open(model);
    await waitFor(() => screen.getByTestId('next-page'));
    fireEvent.click(screen.getByTestId('open-options'));
    await waitFor(() => screen.getByText('یادداشت 3'));
    fireEvent.click(screen.getByTestId('edit-note'));
    const dialog = await waitFor(() => screen.getByTestId('note-dialog'));
    expect(within(dialog).getByText(L.editNoteTitle)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: L.confirmLabel }));
    expect(within(dialog).getByTestId('note-error').textContent).toBe(L.writeNoteMessage);
    expect(script.sent('/books/addannotation/2')).toHaveLength(0);

    fireEvent.change(within(dialog).getByTestId('note-field'), { target: { value: 'نیم‌فاصله' } });
    fireEvent.click(within(dialog).getAllByRole('button', { name: L.backLabel })[1]!);
    await waitFor(() => expect(screen.queryByTestId('note-dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('edit-note'));
    const again = await waitFor(() => screen.getByTestId('note-dialog'));
    expect(within(again).getByTestId('note-field')).toHaveProperty('value', 'نیم‌فاصله');
    expect(within(again).queryByTestId('note-error')).toBeNull();

    script.on('/books/addannotation/2', envelope(false, 'ذخیره شد'));
    fireEvent.click(within(again).getByRole('button', { name: L.confirmLabel }));
    await waitFor(() => expect(screen.queryByTestId('note-dialog')).toBeNull());
    expect(screen.getByTestId('note-text').textContent).toBe('نیم‌فاصله');
  });

  it('offers the download, and shows the saved copy’s face once it is on the device', async () => {
    await open(modelOf({ offlaneBookType: OfflineBookType.downloaded }));
    fireEvent.click(screen.getByTestId('open-options'));
    expect(within(screen.getByTestId('offline-tab')).getByText(L.readingOfflineCopyText)).toBeTruthy();
    expect(screen.queryByTestId('download-book')).toBeNull();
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
