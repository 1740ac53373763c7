/*
 * Shows where the book stands in being saved for offline reading. The model's `offlaneBookType`
 * picks one of three faces, and the first of them has the button that starts the download through
 * the view model. The tab keeps no state, so its progress and the change of face come from the
 * model at each render.
 */
import { IonSpinner } from '@ionic/react';
import chipIcon from '../assets/svg/reader_memory_chip.svg';
import doneIcon from '../assets/svg/reader_download_done.svg';
import { OfflineBookType } from '../config/enums';
import { L } from '../main';
import type { StudyViewModel } from '../viewmodel/study_view_model';
import { Icon } from './reader_icon';

/** The book's copy for reading offline: to save, being saved, or saved. */
export function OfflineTab({ viewModel }: { viewModel: StudyViewModel }) {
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
      // The count is left out while `savedPages` is null. With 12 of 240 pages saved, it reads "12
      // / 240".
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
  // Keying by state makes React build a new element when the state changes, so the fade class
  // lands on a fresh node instead of one already shown.
  return (
    <div key={state} className="vl-reader-offline vl-reader-fade" data-testid={`offline-${state}`}>
      {face}
    </div>
  );
}
