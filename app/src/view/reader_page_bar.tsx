import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import chevronLeft from '../assets/svg/reader_chevron_left.svg';
import chevronRight from '../assets/svg/reader_chevron_right.svg';
import { L } from '../main';
import type { StudyViewModel } from '../viewmodel/study_view_model';
import { ReaderIconButton } from './reader_icon';
import type { ReaderColours } from './reader_look';
import './reader_page_bar.css';

export const PREVIOUS_PAGE_LABEL = 'صفحه قبل';

/**
 * The bar under the text: the page before, the page number to type and the page after (a spinner while a page
 * loads), and `children` beside them (the options' tabs while they are open).
 */
export function ReaderPageBar({
  viewModel,
  colours,
  children,
}: {
  viewModel: StudyViewModel;
  colours: ReaderColours;
  children?: ReactNode;
}) {
  const model = viewModel.model;
  const pageCount = viewModel.pageCount;
  const [fieldText, setFieldText] = useState(String(model.typedPage));
  // A load puts the number back into the field, even after an edit that was not a number.
  useEffect(() => setFieldText(String(model.typedPage)), [model.typedPage, viewModel.pageLoads]);

  return (
    <div className="vl-reader-bar" style={{ background: colours.page }}>
      {model.loadingView ? (
        <IonSpinner name="circular" className="vl-reader-spinner" data-testid="reader-loading" />
      ) : (
        <>
          <ReaderIconButton
            label={PREVIOUS_PAGE_LABEL}
            icon={chevronRight}
            testId="previous-page"
            onClick={() => void viewModel.previousPage()}
          />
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
          <ReaderIconButton
            label={L.nextPageLabel}
            icon={chevronLeft}
            testId="next-page"
            onClick={() => void viewModel.nextPage()}
          />
        </>
      )}
      {children}
    </div>
  );
}
