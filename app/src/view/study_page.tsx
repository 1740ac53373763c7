import { IonSpinner } from '@ionic/react';
import { useEffect, useId, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { shownText } from '../adapter/study_data';
import backIcon from '../assets/svg/arrow_back.svg';
import chevronLeft from '../assets/svg/reader_chevron_left.svg';
import chevronRight from '../assets/svg/reader_chevron_right.svg';
import closeIcon from '../assets/svg/reader_close.svg';
import doneIcon from '../assets/svg/reader_download_done.svg';
import chipIcon from '../assets/svg/reader_memory_chip.svg';
import minusIcon from '../assets/svg/reader_minus.svg';
import noteIcon from '../assets/svg/reader_note.svg';
import offlineIcon from '../assets/svg/reader_offline.svg';
import plusIcon from '../assets/svg/reader_plus.svg';
import settingsIcon from '../assets/svg/reader_settings.svg';
import bookmarkIcon from '../assets/svg/reader_bookmark.svg';
import bookmarkOnIcon from '../assets/svg/reader_bookmark_on.svg';
import marksIcon from '../assets/svg/reader_marks.svg';
import searchIcon from '../assets/svg/search.svg';
import '../assets/fonts/reader_fonts.css';
import { OfflineBookType } from '../config/enums';
import { closePage, useBackHandler, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { L } from '../main';
import type { StudyModel } from '../model/study_model';
import { StudyViewModel, type StudyCollaborators } from '../viewmodel/study_view_model';
import { HtmlView } from '../widgets/html_view';
import { PageFrame } from '../widgets/page_frame';
import { AddNoteDialog } from './add_note_dialog';
import { BookmarkButton, MarksTab, READER_EXTRAS_TEXT, SearchTab, useReaderMarks } from './reader_extras';
import './study_page.css';

/** The reader's font families by index; any other index draws the first. */
export const FONT_FAMILIES = ['IranSansFM', 'Sahel', 'Vazir', 'Yekan'] as const;
const FONT_NAMES = [L.fontIranSansName, L.fontSahelName, L.fontVazirName, L.fontYekanName];
/** Texts the string table lacks. */
const READING_PROGRESS_LABEL = 'پیشرفت مطالعه';

// Names the string table lacks, for controls drawn as icons or colours.
export const OPEN_OPTIONS_LABEL = 'تنظیمات مطالعه';
export const SETTINGS_TAB_LABEL = 'تنظیمات ظاهر';
export const CLOSE_OPTIONS_LABEL = 'بستن تنظیمات';
export const PREVIOUS_PAGE_LABEL = 'صفحه قبل';
export const PAGE_TEXT_LABEL = 'متن صفحه';
export const SMALLER_TEXT_LABEL = 'کوچک تر کردن متن';
export const LARGER_TEXT_LABEL = 'بزرگ تر کردن متن';
export const BACKGROUND_NAMES = ['زمینه روشن', 'زمینه کرم', 'زمینه تیره'] as const;
const BACKGROUNDS_LABEL = 'رنگ زمینه';
const FONTS_LABEL = 'قلم';
const FONT_SIZE_LABEL = 'اندازه متن';

export interface ReaderColours {
  page: string;
  text: string;
  options: string;
}

/** Page, text and options-view colours of each background: 0 light, 1 cream, 2 dark. */
export const BACKGROUNDS: readonly ReaderColours[] = [
  { page: 'var(--vl-reader-light)', text: 'var(--vl-night)', options: 'var(--vl-white)' },
  { page: 'var(--vl-reader-cream)', text: 'var(--vl-night)', options: 'var(--vl-reader-cream-options)' },
  { page: 'var(--vl-night)', text: 'var(--vl-reader-dark-text)', options: 'var(--vl-reader-dark-options)' },
];

export function fontFamilyOf(index: number): string {
  return FONT_FAMILIES[index] ?? FONT_FAMILIES[0];
}

export function coloursOf(index: number): ReaderColours {
  return BACKGROUNDS[index] ?? (BACKGROUNDS[0] as ReaderColours);
}

/** A drag ending faster than this (pixels per second) turns a page; slower ones are read as scrolling. */
const DRAG_SLOP_PX = 18;
const VELOCITY_WINDOW_MS = 100;

interface DragSample {
  x: number;
  y: number;
  t: number;
}

/**
 * The speed of a horizontal drag at its end, from the samples of its last 100 ms; 0 for a drag that was
 * not horizontal or too short to be one.
 */
export function dragEndVelocity(samples: readonly DragSample[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first === undefined || last === undefined) return 0;
  const dx = last.x - first.x;
  if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(last.y - first.y)) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const from = recent[0] ?? first;
  const dt = last.t - from.t;
  // A drag whose samples share one time stamp still has a direction.
  if (dt <= 0) return Math.sign(dx);
  return ((last.x - from.x) / dt) * 1000 || Math.sign(dx);
}

function Icon({ src, size = 24 }: { src: string; size?: number }) {
  const image = `url("${src}")`;
  return (
    <span className="vl-reader-icon" style={{ width: size, height: size, maskImage: image, WebkitMaskImage: image }} />
  );
}

type OptionsTab = 0 | 1 | 2 | 3 | 4;

function NotesTab({ model, onEdit }: { model: StudyModel; onEdit: () => void }) {
  if (model.loadingView) return <IonSpinner name="circular" className="vl-reader-spinner" />;
  return (
    <div className="vl-reader-notes">
      <button type="button" className="vl-reader-wide-button" onClick={onEdit} data-testid="edit-note">
        <Icon src={plusIcon} size={20} />
        <span>{L.editNoteTitle}</span>
      </button>
      <div className="vl-reader-note-text" dir="rtl" data-testid="note-text">
        {shownText(model.noteText)}
      </div>
    </div>
  );
}

function SettingsTab({ viewModel, colours }: { viewModel: StudyViewModel; colours: ReaderColours }) {
  const model = viewModel.model;
  return (
    <div className="vl-reader-settings">
      <div className="vl-reader-thin-line" style={{ background: colours.text }} />
      <div className="vl-reader-swatches" role="radiogroup" aria-label={BACKGROUNDS_LABEL}>
        {BACKGROUNDS.map((background, index) => (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={model.selectedBackground === index}
            aria-label={BACKGROUND_NAMES[index]}
            data-testid={`swatch-${index}`}
            className="vl-reader-swatch"
            onClick={() => viewModel.updateSelectedBackground(index)}
          >
            <span
              className={
                model.selectedBackground === index ? 'vl-reader-swatch-dot vl-reader-swatch-on' : 'vl-reader-swatch-dot'
              }
              style={{ background: background.page }}
            />
          </button>
        ))}
      </div>
      <div className="vl-reader-fonts" role="radiogroup" aria-label={FONTS_LABEL}>
        {FONT_FAMILIES.map((family, index) => (
          <button
            key={family}
            type="button"
            role="radio"
            aria-checked={model.selectedFontFamily === index}
            className={model.selectedFontFamily === index ? 'vl-reader-font vl-reader-font-on' : 'vl-reader-font'}
            style={{ fontFamily: `'${family}'` }}
            onClick={() => viewModel.updateSelectedFontFamily(index)}
          >
            {FONT_NAMES[index]}
          </button>
        ))}
      </div>
      <div className="vl-reader-sizes" role="group" aria-label={FONT_SIZE_LABEL}>
        <button
          type="button"
          className="vl-reader-icon-button"
          aria-label={SMALLER_TEXT_LABEL}
          data-testid="font-minus"
          onClick={() => viewModel.decreaseFontSize()}
        >
          <Icon src={minusIcon} />
        </button>
        <span className="vl-reader-size" data-testid="font-size" aria-live="polite">
          {model.fontSize}
        </span>
        <button
          type="button"
          className="vl-reader-icon-button"
          aria-label={LARGER_TEXT_LABEL}
          data-testid="font-plus"
          onClick={() => viewModel.increaseFontSize()}
        >
          <Icon src={plusIcon} />
        </button>
      </div>
    </div>
  );
}

function OfflineTab({ viewModel }: { viewModel: StudyViewModel }) {
  const model = viewModel.model;
  const state = model.offlaneBookType;
  let face;
  switch (state) {
    case OfflineBookType.needDonwload:
      face = (
        <>
          <Icon src={chipIcon} size={56} />
          <p className="vl-reader-offline-text">{L.offlineReadInfoText}</p>
          <button
            type="button"
            className="vl-reader-wide-button vl-reader-download"
            data-testid="download-book"
            onClick={() => void viewModel.getAllContent(model.dataBook)}
          >
            {L.offlineReadTitle}
          </button>
        </>
      );
      break;
    case OfflineBookType.downloading:
      face = (
        <>
          <IonSpinner name="circular" className="vl-reader-spinner" />
          <p className="vl-reader-offline-text">{L.downloadingFullBookText}</p>
          {model.savedPages !== null && (
            <p className="vl-reader-offline-count" data-testid="saved-pages">
              {`${model.savedPages.saved} / ${model.savedPages.total}`}
            </p>
          )}
        </>
      );
      break;
    case OfflineBookType.downloaded:
      face = (
        <>
          <Icon src={doneIcon} size={56} />
          <p className="vl-reader-offline-text">{L.readingOfflineCopyText}</p>
        </>
      );
      break;
  }
  return (
    <div key={state} className="vl-reader-offline vl-reader-fade" data-testid={`offline-${state}`}>
      {face}
    </div>
  );
}

/** `collaborators` default to the app's own; tests hand in fakes. */
export function StudyPage({
  model,
  collaborators = {},
}: {
  model: StudyModel;
  collaborators?: Partial<StudyCollaborators>;
}) {
  const viewModel = usePageViewModel(() => new StudyViewModel(model, collaborators));
  const page = usePageHandle();
  const pageCount = viewModel.pageCount;
  const [tab, setTab] = useState<OptionsTab>(0);
  const [note, setNote] = useState({ open: false, opening: 0 });
  const [fieldText, setFieldText] = useState(String(model.typedPage));
  const drag = useRef<DragSample[] | null>(null);
  const text = useRef<HTMLDivElement>(null);
  const ids = useId();
  const bottom = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  const optionsShown = useRef(model.showOptions);
  // The options' panels, their icons and the note dialog are built at their first opening, not with every page.
  const [optionsBuilt, setOptionsBuilt] = useState(model.showOptions);
  if (model.showOptions && !optionsBuilt) setOptionsBuilt(true);
  const scrolled = useRef(false);
  // The button that opened or closed the options is gone with them: its focus goes on to the control in its place.
  useEffect(() => {
    if (optionsShown.current === model.showOptions) return;
    optionsShown.current = model.showOptions;
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const next = model.showOptions
      ? bottom.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')
      : fab.current;
    next?.focus();
  });

  // A load puts the number back into the field, even after an edit that was not a number.
  useEffect(() => setFieldText(String(model.typedPage)), [model.typedPage, viewModel.pageLoads]);
  // Each page is read from its top. Only a text scrolled away is scrolled back: scrolling forces the new page's
  // layout before its frame.
  useEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    text.current?.scrollTo?.({ top: 0 });
  }, [viewModel.pageLoads]);

  const selectionBar = useReaderMarks(viewModel, text);
  const leave = () => {
    if (viewModel.leave()) void closePage(page);
  };
  useBackHandler(() => {
    leave();
    return true;
  });

  const colours = coloursOf(model.selectedBackground);
  const rootStyle: CSSProperties = { background: colours.page, color: colours.text };
  const textStyle: CSSProperties = {
    // Its own size on top of the system's: px as the reader chose them, in rem so the root scale still counts.
    fontSize: `${model.fontSize / 16}rem`,
    fontFamily: `'${fontFamilyOf(model.selectedFontFamily)}'`,
    color: colours.text,
    lineHeight: 2,
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = [{ x: event.clientX, y: event.clientY, t: event.timeStamp }];
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    drag.current?.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const samples = drag.current;
    drag.current = null;
    if (samples === null) return;
    samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    // A finger that has text selected is moving the selection's handles, not turning the page; a mouse's drag
    // selects on its way, so it turns the page and lets that selection go.
    const selection = document.getSelection();
    if (selection?.isCollapsed === false && event.pointerType === 'touch') return;
    const velocity = dragEndVelocity(samples);
    if (velocity === 0) return;
    selection?.removeAllRanges();
    void viewModel.onSwipe(velocity);
  };

  const tabButton = (index: OptionsTab, icon: string, label: string) => (
    <button
      type="button"
      role="tab"
      id={`${ids}-tab-${index}`}
      className={tab === index ? 'vl-reader-icon-button vl-reader-tab-on' : 'vl-reader-icon-button vl-reader-tab'}
      aria-label={label}
      aria-selected={tab === index}
      aria-controls={`${ids}-panel-${index}`}
      data-testid={`options-tab-${index}`}
      onClick={() => setTab(index)}
    >
      <Icon src={icon} />
    </button>
  );

  const openNote = () => setNote((last) => ({ open: true, opening: last.opening + 1 }));
  // The panels beside the shown one are slid out of the view, and as inert as the closed view.
  const panel = (index: OptionsTab, testId: string, content: ReactNode) => (
    <div
      className="vl-reader-panel"
      data-testid={testId}
      role="tabpanel"
      id={`${ids}-panel-${index}`}
      aria-labelledby={`${ids}-tab-${index}`}
      inert={tab !== index}
      aria-hidden={tab !== index}
    >
      {optionsBuilt && content}
    </div>
  );

  return (
    <PageFrame testId="study-page" style={rootStyle}>
      <div className="vl-reader" data-background={model.selectedBackground} style={rootStyle}>
        <div className="vl-reader-top">
          <div className="vl-reader-name" data-testid="reader-book-name" role="heading" aria-level={1}>
            {model.dataBook.bookName}
          </div>
          <BookmarkButton viewModel={viewModel} text={text} icons={{ off: bookmarkIcon, on: bookmarkOnIcon, Icon }} />
          <button
            type="button"
            className="vl-reader-icon-button vl-reader-back"
            aria-label={L.backLabel}
            data-testid="reader-back"
            onClick={leave}
          >
            <Icon src={backIcon} />
          </button>
        </div>

        <div
          ref={text}
          className="vl-reader-text"
          data-testid="reader-text"
          // The browser lets the keyboard into a scrolling box: it is named, so a screen reader says what it holds.
          tabIndex={0}
          role="region"
          aria-label={PAGE_TEXT_LABEL}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            drag.current = null;
          }}
          onScroll={(event) => {
            scrolled.current = event.currentTarget.scrollTop > 0;
          }}
        >
          <HtmlView html={shownText(model.lastcontent)} style={textStyle} className="vl-reader-html" />
        </div>

        {!model.showOptions && (
          <button
            type="button"
            className="vl-reader-fab"
            ref={fab}
            aria-label={OPEN_OPTIONS_LABEL}
            aria-expanded={false}
            data-testid="open-options"
            onClick={() => viewModel.updateShowOptions(true)}
          >
            <Icon src={settingsIcon} />
          </button>
        )}

        <div ref={bottom} className={model.showOptions ? 'vl-reader-bottom vl-reader-bottom-open' : 'vl-reader-bottom'}>
          {pageCount !== null && !model.loadingView && (
            <div
              className="vl-reader-progress"
              role="progressbar"
              aria-label={READING_PROGRESS_LABEL}
              aria-valuemin={1}
              aria-valuemax={pageCount}
              aria-valuenow={model.currentPage}
              aria-valuetext={`صفحه ${model.currentPage} از ${pageCount}`}
              data-testid="reading-progress"
            >
              <div style={{ width: `${Math.min(100, (100 * model.currentPage) / pageCount)}%` }} />
            </div>
          )}
          <div className="vl-reader-bar" style={{ background: colours.page }}>
            {model.loadingView ? (
              <IonSpinner name="circular" className="vl-reader-spinner" data-testid="reader-loading" />
            ) : (
              <>
                <button
                  type="button"
                  className="vl-reader-icon-button"
                  aria-label={PREVIOUS_PAGE_LABEL}
                  data-testid="previous-page"
                  onClick={() => void viewModel.previousPage()}
                >
                  <Icon src={chevronRight} />
                </button>
                <form
                  className="vl-reader-page-form"
                  onSubmit={(event) => {
                    event.preventDefault();
                    void viewModel.submitTypedPage();
                  }}
                >
                  <input
                    className="vl-reader-page-field"
                    data-testid="page-field"
                    type="text"
                    inputMode="numeric"
                    enterKeyHint="go"
                    aria-label={L.pageCountLabel}
                    style={{ color: colours.text }}
                    value={fieldText}
                    onChange={(event) => {
                      setFieldText(event.target.value);
                      viewModel.onTypedPage(event.target.value);
                    }}
                  />
                  {pageCount !== null && (
                    <span className="vl-reader-page-count" data-testid="page-count">{`/ ${pageCount}`}</span>
                  )}
                </form>
                <button
                  type="button"
                  className="vl-reader-icon-button"
                  aria-label={L.nextPageLabel}
                  data-testid="next-page"
                  onClick={() => void viewModel.nextPage()}
                >
                  <Icon src={chevronLeft} />
                </button>
              </>
            )}
            {model.showOptions && (
              <div className="vl-reader-tabs">
                <div className="vl-reader-tablist" role="tablist">
                  {model.isOnline && tabButton(0, noteIcon, L.editNoteTitle)}
                  {tabButton(1, settingsIcon, SETTINGS_TAB_LABEL)}
                  {tabButton(2, offlineIcon, L.offlineReadTitle)}
                  {tabButton(3, marksIcon, READER_EXTRAS_TEXT.marksTab)}
                  {tabButton(4, searchIcon, READER_EXTRAS_TEXT.searchTab)}
                </div>
                <button
                  type="button"
                  className="vl-reader-icon-button"
                  aria-label={CLOSE_OPTIONS_LABEL}
                  data-testid="close-options"
                  onClick={() => viewModel.updateShowOptions(false)}
                >
                  <Icon src={closeIcon} />
                </button>
              </div>
            )}
          </div>
          <div
            className="vl-reader-options"
            style={{ background: colours.options }}
            data-testid="options-view"
            // Closed, the view is only slid away: inert keeps the keyboard, the page scroll and Enter out of it.
            inert={!model.showOptions}
            aria-hidden={!model.showOptions}
          >
            <div className="vl-reader-track" style={{ transform: `translateX(${tab * 100}%)` }}>
              {panel(0, 'notes-tab', <NotesTab model={model} onEdit={openNote} />)}
              {panel(1, 'settings-tab', <SettingsTab viewModel={viewModel} colours={colours} />)}
              {panel(2, 'offline-tab', <OfflineTab viewModel={viewModel} />)}
              {panel(3, 'marks-tab', <MarksTab viewModel={viewModel} />)}
              {panel(4, 'search-tab', <SearchTab viewModel={viewModel} />)}
            </div>
          </div>
        </div>
      </div>

      {selectionBar}
      {note.opening > 0 && (
        <AddNoteDialog
          key={note.opening}
          isOpen={note.open}
          viewModel={viewModel}
          onClose={() => setNote((last) => ({ ...last, open: false }))}
        />
      )}
    </PageFrame>
  );
}
