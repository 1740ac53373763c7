import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { shownText } from '../adapter/study_data';
import settingsIcon from '../assets/svg/reader_settings.svg';
import '../assets/fonts/reader_fonts.css';
import { closePage, useBackHandler, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import type { StudyModel } from '../model/study_model';
import { StudyViewModel, type StudyCollaborators } from '../viewmodel/study_view_model';
import { HtmlView } from '../widgets/html_view';
import { PageFrame } from '../widgets/page_frame';
import { AddNoteDialog } from './add_note_dialog';
import { useReaderMarks } from './reader_extras';
import { Icon } from './reader_icon';
import { coloursOf, fontFamilyOf } from './reader_look';
import { ReaderOptionTabs, type OptionsTab } from './reader_option_tabs';
import { ReaderOptionsPanel } from './reader_options_panel';
import { ReaderPageBar } from './reader_page_bar';
import { ReaderProgress } from './reader_progress';
import { usePageSwipe } from './reader_swipe';
import { ReaderTopBar } from './reader_top_bar';
import './study_page.css';

// The reader's control names and its swipe rule, where its tests read them.
export { BACKGROUND_NAMES } from './reader_look';
export { CLOSE_OPTIONS_LABEL, SETTINGS_TAB_LABEL } from './reader_option_tabs';
export { PREVIOUS_PAGE_LABEL } from './reader_page_bar';
export { LARGER_TEXT_LABEL, SMALLER_TEXT_LABEL } from './reader_settings_tab';
export { dragEndVelocity } from './reader_swipe';

// Names the string table lacks, for controls drawn as icons.
export const OPEN_OPTIONS_LABEL = 'تنظیمات مطالعه';
export const PAGE_TEXT_LABEL = 'متن صفحه';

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
  const text = useRef<HTMLDivElement>(null);
  const ids = useId();
  const bottom = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  const optionsShown = useRef(model.showOptions);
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

  // Each page is read from its top. Only a text scrolled away is scrolled back: scrolling forces the new page's
  // layout before its frame.
  useEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    text.current?.scrollTo?.({ top: 0 });
  }, [viewModel.pageLoads]);

  const selectionBar = useReaderMarks(viewModel, text);
  const swipe = usePageSwipe((velocity) => void viewModel.onSwipe(velocity));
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
  const openNote = () => setNote((last) => ({ open: true, opening: last.opening + 1 }));

  return (
    <PageFrame testId="study-page" style={rootStyle}>
      <div className="vl-reader" data-background={model.selectedBackground} style={rootStyle}>
        <ReaderTopBar viewModel={viewModel} text={text} onBack={leave} />

        <div
          ref={text}
          className="vl-reader-text"
          data-testid="reader-text"
          // The browser lets the keyboard into a scrolling box: it is named, so a screen reader says what it holds.
          tabIndex={0}
          role="region"
          aria-label={PAGE_TEXT_LABEL}
          {...swipe}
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
            <ReaderProgress currentPage={model.currentPage} pageCount={pageCount} />
          )}
          <ReaderPageBar viewModel={viewModel} colours={colours}>
            {model.showOptions && (
              <ReaderOptionTabs
                ids={ids}
                tab={tab}
                withNotes={model.isOnline}
                onTab={setTab}
                onClose={() => viewModel.updateShowOptions(false)}
              />
            )}
          </ReaderPageBar>
          <ReaderOptionsPanel viewModel={viewModel} ids={ids} tab={tab} colours={colours} onEditNote={openNote} />
        </div>
      </div>

      {selectionBar}
      {/* Built at its first opening, not with every page. */}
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
