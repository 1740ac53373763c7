/*
 * Gives the reader its bookmarks, highlights, notes and book search. The tabs and the bookmark
 * button read their lists from the study view model and send each change back to it. Opening a
 * mark or a hit also goes through the view model, and `useReaderMarks` then finds the view model's
 * target in the drawn text and scrolls to it. Highlights are stored as text anchors rather than
 * DOM positions, so they are placed again whenever the page is redrawn.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { OfflineBookType } from '../config/enums';
import type { ReaderMark } from '../config/reader_marks';
import { searchMatcher } from '../core/search_text';
import { placeAnchor, type TextAnchor } from '../core/text_anchor';
import type { StudyViewModel } from '../viewmodel/study_view_model';
import { DialogCard } from '../widgets/dialog_card';
import { drawHighlight, rangeOfSpan, spanOfRange, textShownIn } from '../widgets/text_marks';
import './reader_extras.css';

// Texts the string table lacks.
export const READER_EXTRAS_TEXT = {
  bookmarkPage: 'نشانه‌گذاری این صفحه',
  marksTab: 'نشانه‌ها و برجسته‌ها',
  searchTab: 'جستجو در کتاب',
  noMarks: 'هنوز نشانه یا برجسته‌ای ندارید. صفحه را نشانه بگذارید یا متنی را انتخاب و برجسته کنید.',
  bookmarks: 'نشانه‌ها',
  highlights: 'برجسته‌ها',
  page: 'صفحه',
  note: 'یادداشت',
  remove: 'حذف',
  searchHint: 'واژه یا عبارتی از کتاب',
  searchButton: 'جستجو',
  searching: 'در حال جستجو…',
  nothingFound: 'در این کتاب یافت نشد',
  needsSavedCopy: 'برای جستجو در کتاب، نخست آن را برای مطالعه بدون اینترنت ذخیره کنید.',
  // A function, since the count stands inside the text: `found(3)` puts 3 before the word.
  found: (count: number) => `${count} مورد`,
  highlightIn: ['برجسته با زرد', 'برجسته با سبز', 'برجسته با آبی'],
  highlightWithNote: 'برجسته با یادداشت',
  noteTitle: 'یادداشت برجسته',
  save: 'ثبت',
  back: 'برگشت',
} as const;

const T = READER_EXTRAS_TEXT;

function MarkRow({ mark, viewModel, onNote }: { mark: ReaderMark; viewModel: StudyViewModel; onNote: () => void }) {
  // The kind decides which fields are read: a highlight has a quote, colour and note, a bookmark
  // an excerpt. Checking it through this constant also lets TypeScript narrow the mark in the
  // markup below.
  const isHighlight = mark.kind === 'highlight';
  return (
    <li className="vl-mark-row" data-testid={isHighlight ? 'highlight-row' : 'bookmark-row'}>
      <button type="button" className="vl-mark-open" onClick={() => void viewModel.openMark(mark)}>
        <span className="vl-mark-page">{`${T.page} ${mark.part}`}</span>
        <span className={isHighlight ? `vl-mark-quote vl-mark-colour-${mark.colour}` : 'vl-mark-quote'}>
          {isHighlight ? mark.anchor.quote : mark.excerpt}
        </span>
        {isHighlight && mark.note !== '' && <span className="vl-mark-note">{mark.note}</span>}
      </button>
      {isHighlight && (
        <button type="button" className="vl-mark-action" onClick={onNote}>
          {T.note}
        </button>
      )}
      <button
        type="button"
        className="vl-mark-action"
        aria-label={`${T.remove}، ${T.page} ${mark.part}`}
        onClick={() => void viewModel.marks.remove(mark.id)}
      >
        {T.remove}
      </button>
    </li>
  );
}

/** The book's bookmarks and highlights, each opening its page. */
export function MarksTab({ viewModel }: { viewModel: StudyViewModel }) {
  // The highlight whose note is being edited, or null while the dialog is closed. Bookmark rows
  // have no note button, so they do not set it.
  const [editing, setEditing] = useState<ReaderMark | null>(null);
  const { bookmarks, highlights } = viewModel.marks;
  // Shared by both lists so that their rows behave alike; the mark's id is the key, which keeps a
  // row's identity when others are removed.
  const row = (mark: ReaderMark) => (
    <MarkRow key={mark.id} mark={mark} viewModel={viewModel} onNote={() => setEditing(mark)} />
  );
  return (
    <div className="vl-marks" data-testid="marks-list">
      {bookmarks.length === 0 && highlights.length === 0 && <p className="vl-marks-empty">{T.noMarks}</p>}
      {bookmarks.length > 0 && (
        <>
          <h3 className="vl-marks-heading">{T.bookmarks}</h3>
          <ul className="vl-marks-list">{bookmarks.map(row)}</ul>
        </>
      )}
      {highlights.length > 0 && (
        <>
          <h3 className="vl-marks-heading">{T.highlights}</h3>
          <ul className="vl-marks-list">{highlights.map(row)}</ul>
        </>
      )}
      {editing !== null && (
        <HighlightNoteDialog
          key={editing.id}
          mark={editing}
          onSave={(note) => void viewModel.marks.setNote(editing.id, note)}
          onClose={() => setEditing(null)}
        />
      )}
    </div>
  );
}

/** The note of one highlight, written or changed. */
export function HighlightNoteDialog({
  mark,
  onSave,
  onClose,
}: {
  /**
   * Just the note is needed, so a highlight that does not exist yet can be passed as an object
   * with an empty note. Null keeps the dialog closed.
   */
  mark: Pick<ReaderMark, 'note'> | null;
  onSave: (note: string) => void;
  onClose: () => void;
}) {
  // The initial value is read on mount alone. Callers therefore give the dialog a key per mark or
  // span, otherwise the text typed for one highlight would remain when another is opened.
  const [text, setText] = useState(mark?.note ?? '');
  return (
    <DialogCard
      isOpen={mark !== null}
      onDismiss={onClose}
      className="vl-mark-note-dialog"
      title={T.noteTitle}
      testId="highlight-note-dialog"
    >
      <h2 className="vl-mark-note-title">{T.noteTitle}</h2>
      <textarea
        className="vl-mark-note-field"
        aria-label={T.noteTitle}
        value={text}
        rows={3}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="vl-mark-note-buttons">
        <button
          type="button"
          className="vl-mark-note-save"
          onClick={() => {
            // `onSave` returns nothing to wait for, so the dialog closes right after handing over
            // the text.
            onSave(text);
            onClose();
          }}
        >
          {T.save}
        </button>
        <button type="button" className="vl-mark-note-back" onClick={onClose}>
          {T.back}
        </button>
      </div>
    </DialogCard>
  );
}

/** Search over the saved pages; hits show as they are found, each opening its page with the hit marked. */
export function SearchTab({ viewModel }: { viewModel: StudyViewModel }) {
  const search = viewModel.search;
  // Typed text stays local until the form is submitted. It starts from the last query run, so
  // returning to the tab shows the words that belong to the hits still listed. The hook must stay
  // above the early return below, as React needs the same hooks on each render.
  const [query, setQuery] = useState(search.query);
  // Search needs the complete saved copy; a book still downloading gets the same hint as one not
  // saved.
  if (viewModel.model.offlaneBookType !== OfflineBookType.downloaded) {
    return <p className="vl-marks-empty">{T.needsSavedCopy}</p>;
  }
  return (
    <div className="vl-book-search" data-testid="reader-book-search">
      <form
        className="vl-book-search-form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          void viewModel.search.run(query);
        }}
      >
        <input
          className="vl-book-search-field"
          type="search"
          enterKeyHint="search"
          aria-label={T.searchTab}
          placeholder={T.searchHint}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          data-testid="book-search-field"
        />
        <button type="submit" className="vl-mark-action">
          {T.searchButton}
        </button>
      </form>
      <div className="vl-book-search-state" role="status">
        {search.searching ? (
          <>
            <IonSpinner name="circular" className="vl-book-search-spinner" />
            {T.searching}
          </>
        ) : search.query !== '' && search.hits.length === 0 ? (
          T.nothingFound
        ) : search.hits.length > 0 ? (
          T.found(search.hits.length)
        ) : null}
      </div>
      <ul className="vl-marks-list" data-testid="book-search-hits">
        {search.hits.map((hit) => (
          <li key={`${hit.part}-${hit.occurrence}`} className="vl-mark-row">
            <button type="button" className="vl-mark-open" onClick={() => void viewModel.openHit(hit)}>
              <span className="vl-mark-page">{`${T.page} ${hit.part}`}</span>
              <span className="vl-mark-quote">
                {hit.before}
                <mark className="vl-book-search-hit">{hit.hit}</mark>
                {hit.after}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The toggle of the reader's top row that marks the page shown. */
export function BookmarkButton({
  viewModel,
  text,
  icons,
}: {
  viewModel: StudyViewModel;
  /**
   * The element holding the page text. Its visible text is passed along when the bookmark is
   * toggled, or an empty string if the element is not mounted.
   */
  text: RefObject<HTMLElement | null>;
  icons: { off: string; on: string; Icon: (props: { src: string }) => ReactNode };
}) {
  const part = viewModel.model.currentPage;
  // The button keeps no state of its own: whether it is pressed follows from the marks, so
  // removing the bookmark in the marks list shows here too on the next render.
  const marked = viewModel.marks.bookmarkOn(part) !== undefined;
  return (
    <button
      type="button"
      className="vl-reader-icon-button vl-reader-bookmark"
      aria-label={T.bookmarkPage}
      aria-pressed={marked}
      data-testid="bookmark-page"
      disabled={viewModel.model.loadingView}
      onClick={() => void viewModel.marks.toggleBookmark(part, text.current?.innerText ?? '')}
    >
      <icons.Icon src={marked ? icons.on : icons.off} />
    </button>
  );
}

/**
 * One highlight name per colour, `vl-mark-0` to `vl-mark-2`. The index is the colour stored in a
 * mark, so this list and `highlightIn` must keep the same length and order.
 */
const MARK_NAMES = [0, 1, 2].map((colour) => `vl-mark-${colour}`);
const TARGET_NAME = 'vl-target';

/**
 * Draws the page's highlights and brings a target into view each time the page text is drawn, and offers the
 * highlight colours while text of the page is selected. Returns the selection's bar, or null.
 */
export function useReaderMarks(viewModel: StudyViewModel, text: RefObject<HTMLElement | null>): ReactNode {
  const model = viewModel.model;
  // Not read inside the effect, but listed among its dependencies so that a changed list redraws
  // the page's highlights. React compares by reference, so the redraw depends on getting a new
  // array.
  const marks = viewModel.marks.marks;
  const [selected, setSelected] = useState<TextAnchor | null>(null);
  // The passage waiting for its note. It is kept apart from `selected`, which is cleared as soon
  // as the dialog is asked for.
  const [noting, setNoting] = useState<TextAnchor | null>(null);

  useEffect(() => {
    const root = text.current;
    if (root === null || model.lastcontent === '') return;
    // Anchors, search hits and ranges all count characters in this one string, so the offsets
    // found below fit the same root.
    const shown = textShownIn(root);
    const placed = viewModel.marks.placeOn(model.currentPage, shown);
    // Each colour is drawn even when it has no marks, so that an empty list replaces what was
    // drawn before. Spans that yield no range are dropped by the `?? []`.
    MARK_NAMES.forEach((name, colour) =>
      drawHighlight(
        name,
        placed.filter(({ mark }) => mark.colour === colour).flatMap(({ span }) => rangeOfSpan(root, span) ?? []),
      ),
    );
    // A target for another page must not leave the previous one marked, hence the empty drawing
    // before returning.
    const target = viewModel.target;
    if (target === null || target.part !== model.currentPage) {
      drawHighlight(TARGET_NAME, []);
      return;
    }
    // A passage is found through its anchor, a search hit by counting matches in the shown text.
    // `occurrence` counts from 0, so 2 takes the third match.
    const span =
      target.kind === 'passage'
        ? placeAnchor(shown, target.anchor)
        : searchMatcher(target.query).find(shown)[target.occurrence];
    // The loose comparison covers both failures: null from an anchor that cannot be placed and
    // undefined when the page has fewer matches than the occurrence asks for.
    const range = span == null ? null : rangeOfSpan(root, span);
    drawHighlight(TARGET_NAME, range === null ? [] : [range]);
    // Skipped once the target has been scrolled to, so a later redraw, such as after adding a
    // highlight, does not pull the reader back. The flag is read before `targetShown` is called.
    if (!viewModel.targetScrolled) range?.startContainer.parentElement?.scrollIntoView?.({ block: 'center' });
    viewModel.targetShown();
  }, [viewModel, text, model.lastcontent, model.currentPage, marks, viewModel.pageLoads]);

  useEffect(() => {
    const onChange = () => {
      const root = text.current;
      const selection = document.getSelection();
      // A collapsed selection is just a caret and counts as none.
      const range =
        selection !== null && selection.rangeCount > 0 && !selection.isCollapsed ? selection.getRangeAt(0) : null;
      const span = root === null || range === null ? null : spanOfRange(root, range);
      // The quote is cut from the same text the offsets count in: a span from 10 to 14 stores the
      // four characters at 10 to 13. A selection without a span in the page clears the state and
      // with it the bar.
      setSelected(
        span === null || root === null ? null : { ...span, quote: textShownIn(root).slice(span.start, span.end) },
      );
    };
    // The browser reports selection changes on the document, not on the page element, so the
    // listener sits there and has to be removed on unmount.
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, [text]);

  // Ends the browser's selection and hides the bar at once, without waiting for the
  // `selectionchange` event.
  const done = () => {
    document.getSelection()?.removeAllRanges();
    setSelected(null);
  };
  // A selection of nothing but spaces or line breaks offers no bar.
  const bar =
    selected === null || selected.quote.trim() === '' ? null : (
      <div
        className="vl-selection-bar"
        role="toolbar"
        aria-label={T.highlights}
        data-testid="selection-bar"
        // Pressing a button must not end the selection it acts on.
        onPointerDown={(event) => event.preventDefault()}
      >
        {T.highlightIn.map((label, colour) => (
          <button
            key={label}
            type="button"
            className={`vl-selection-colour vl-mark-colour-${colour}`}
            aria-label={label}
            onClick={() => {
              // `selected` is the value from this render, so the `done` call that follows does not
              // empty the anchor being saved.
              void viewModel.marks.highlight(model.currentPage, selected, colour);
              done();
            }}
          />
        ))}
        <button
          type="button"
          className="vl-mark-action"
          onClick={() => {
            // The highlight is not created yet: that happens when the note is saved, with colour
            // 0. Going back from the dialog leaves no highlight.
            setNoting(selected);
            done();
          }}
        >
          {T.highlightWithNote}
        </button>
      </div>
    );
  return (
    <>
      {bar}
      {noting !== null && (
        <HighlightNoteDialog
          key={`${noting.start}-${noting.end}`}
          mark={{ note: '' }}
          onSave={(note) => void viewModel.marks.highlight(model.currentPage, noting, 0, note)}
          onClose={() => setNoting(null)}
        />
      )}
    </>
  );
}
