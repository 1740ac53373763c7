/*
 * Draws the strip above the text, with the book's name as the page's main heading. It only passes
 * things on: the bookmark button gets the view model and the text element, and the back button
 * calls the page's handler.
 */
import type { RefObject } from 'react';
import backIcon from '../assets/svg/arrow_back.svg';
import bookmarkIcon from '../assets/svg/reader_bookmark.svg';
import bookmarkOnIcon from '../assets/svg/reader_bookmark_on.svg';
import { L } from '../main';
import type { StudyViewModel } from '../viewmodel/study_view_model';
import { BookmarkButton } from './reader_extras';
import { Icon, ReaderIconButton } from './reader_icon';

/** The book's name, the page's bookmark and the way back. */
export function ReaderTopBar({
  viewModel,
  text,
  onBack,
}: {
  viewModel: StudyViewModel;
  /**
   * A ref, not the element itself, since its `current` is null until the text is mounted.
   */
  text: RefObject<HTMLDivElement | null>;
  onBack: () => void;
}) {
  return (
    <div className="vl-reader-top">
      <div className="vl-reader-name" data-testid="reader-book-name" role="heading" aria-level={1}>
        {viewModel.model.dataBook.bookName}
      </div>
      <BookmarkButton viewModel={viewModel} text={text} icons={{ off: bookmarkIcon, on: bookmarkOnIcon, Icon }} />
      <ReaderIconButton
        label={L.backLabel}
        icon={backIcon}
        testId="reader-back"
        className="vl-reader-back"
        onClick={onBack}
      />
    </div>
  );
}
