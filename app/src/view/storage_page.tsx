/*
 * Lists the saved books with their sizes and lets the reader remove one or all of them. The view
 * model loads the list when the page mounts, and the page draws whatever the model then holds: a
 * spinner, an empty notice or the list. A delete button removes nothing by itself; it asks the
 * view model to raise a question, and only the dialog's confirm button starts the removal. The
 * Wi-Fi switch stands apart from these states and can be used while the list loads.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { AUDIO_BOOK } from '../adapter/book_data';
import emptyIcon from '../assets/svg/empty_box.svg';
import { closePage, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { L } from '../main';
import type { SavedBook } from '../model/saved_books';
import { StorageModel } from '../model/storage_model';
import { sizeText, StorageViewModel, type StorageCollaborators } from '../viewmodel/storage_view_model';
import { BackButton } from '../widgets/back_button';
import { DialogCard } from '../widgets/dialog_card';
import { PageFrame } from '../widgets/page_frame';
import './storage_page.css';

/**
 * The row hands its own book back through `onDelete`, so the page knows which one to ask about.
 * The delete button's spoken label includes the book's name, because the visible word is the same
 * in each row.
 */
function SavedBookRow({ book, onDelete }: { book: SavedBook; onDelete: (book: SavedBook) => void }) {
  // Any type other than AUDIO_BOOK is shown as an e-book.
  const kind = book.bookType === AUDIO_BOOK ? L.audioBookKindLabel : L.eBookKindLabel;
  // `bdi` isolates the name's writing direction, so a Latin title does not disturb the order of
  // the right-to-left text around it.
  return (
    <li className="vl-storage-row" data-testid="storage-row">
      <div className="vl-storage-row-text">
        <div className="vl-storage-name">
          <bdi>{book.name}</bdi>
        </div>
        <div className="vl-storage-facts">
          {kind}، {sizeText(book.bytes)}
        </div>
      </div>
      <button
        type="button"
        className="vl-storage-delete"
        aria-label={`${L.deleteLabel} ${book.name}`}
        onClick={() => onDelete(book)}
      >
        {L.deleteLabel}
      </button>
    </li>
  );
}

/** The books saved on the device with the space each takes, the total and the free space; removal after a question. */
export function StoragePage({ collaborators = {} }: { collaborators?: Partial<StorageCollaborators> }) {
  const viewModel = usePageViewModel(() => new StorageViewModel(new StorageModel(), collaborators));
  const model = viewModel.model;
  // Identifies this page to `closePage` when the back button is pressed.
  const handle = usePageHandle();
  // `void` drops the promise of `load`: React takes an effect's return value as its cleanup
  // function, so a promise must not be returned here.
  useEffect(() => void viewModel.load(), [viewModel]);
  // Null keeps the dialog closed. Kind 'one' carries the book to name in the dialog; any other
  // value falls to the delete-all wording, as null does too.
  const question = model.question;

  // Loading is tested before the empty list, so a list not yet filled is not reported as having no
  // books. Free space is compared with null rather than tested for truth: an unknown value hides
  // its line, while 0 bytes is still shown. During a deletion both dialog buttons are disabled, so
  // a second tap cannot confirm again, and the confirm button shows a spinner in place of its
  // word.
  return (
    <PageFrame testId="storage-page">
      <div className="vl-storage">
        <div className="vl-storage-header" dir="ltr">
          <BackButton label={L.backLabel} onBack={() => void closePage(handle)} />
          <h1 className="vl-storage-title">{L.storageTitle}</h1>
        </div>

        <div className="vl-storage-body">
          <div className="vl-storage-setting">
            <label className="vl-storage-switch">
              <span>{L.wifiOnlyLabel}</span>
              <input
                type="checkbox"
                role="switch"
                checked={model.wifiOnly}
                onChange={(event) => viewModel.setWifiOnly(event.currentTarget.checked)}
                data-testid="wifi-only"
              />
            </label>
          </div>

          {model.loadingView ? (
            <div className="vl-storage-center" role="progressbar" aria-label={L.loadingLabel}>
              <IonSpinner name="circular" className="vl-red-spinner" />
            </div>
          ) : model.savedBooks.length === 0 ? (
            <div className="vl-storage-center" data-testid="storage-empty">
              <img src={emptyIcon} alt="" width={96} height={96} />
              <div className="vl-storage-empty-text">{L.storageEmptyText}</div>
              {model.freeBytes !== null && (
                <div className="vl-storage-facts">
                  {L.deviceFreeLabel}: {sizeText(model.freeBytes)}
                </div>
              )}
            </div>
          ) : (
            <>
              <div className="vl-storage-summary" data-testid="storage-summary">
                <div>
                  {L.storageTotalLabel}: <b>{sizeText(viewModel.totalBytes)}</b>
                </div>
                {model.freeBytes !== null && (
                  <div>
                    {L.deviceFreeLabel}: <b>{sizeText(model.freeBytes)}</b>
                  </div>
                )}
              </div>
              <ul className="vl-storage-list" data-testid="storage-list">
                {model.savedBooks.map((book) => (
                  <SavedBookRow key={book.bookId} book={book} onDelete={(one) => viewModel.askDelete(one)} />
                ))}
              </ul>
              <button type="button" className="vl-storage-delete-all" onClick={() => viewModel.askDeleteAll()}>
                {L.deleteAllLabel}
              </button>
            </>
          )}
        </div>
      </div>

      <DialogCard
        isOpen={question !== null}
        onDismiss={() => viewModel.dismissQuestion()}
        className="vl-storage-question"
        title={L.storageTitle}
        testId="storage-question"
      >
        <div className="vl-storage-question-text">
          {question?.kind === 'one' ? (
            <>
              <bdi>{question.book.name}</bdi>
              <br />
              {L.deleteBookQuestion}
            </>
          ) : (
            L.deleteAllQuestion
          )}
        </div>
        <div className="vl-storage-question-buttons">
          <button
            type="button"
            className="vl-storage-confirm"
            disabled={model.deleting}
            onClick={() => void viewModel.confirmDelete()}
          >
            {model.deleting ? <IonSpinner name="circular" aria-label={L.loadingLabel} /> : L.deleteLabel}
          </button>
          <button
            type="button"
            className="vl-storage-cancel"
            disabled={model.deleting}
            onClick={() => viewModel.dismissQuestion()}
          >
            {L.cancelLabel}
          </button>
        </div>
      </DialogCard>
    </PageFrame>
  );
}
