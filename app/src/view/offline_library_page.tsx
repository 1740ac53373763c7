import { useEffect } from 'react';
import { BookItemView } from '../adapter/book_item';
import { usePageViewModel } from '../core/page_view_model';
import { L } from '../main';
import { OfflineLibraryModel } from '../model/offline_library_model';
import { OfflineLibraryViewModel, type OfflineLibraryCollaborators } from '../viewmodel/offline_library_view_model';
import { PageFrame } from '../widgets/page_frame';
import './offline_library_page.css';
import { ListItem } from '../widgets/list_item';

/** Saved books, readable and playable without the network: the grid and the storage page, no way to the online app. */
export function OfflineLibraryPage({ collaborators = {} }: { collaborators?: Partial<OfflineLibraryCollaborators> }) {
  const viewModel = usePageViewModel(() => new OfflineLibraryViewModel(new OfflineLibraryModel(), collaborators));
  useEffect(() => void viewModel.getOfflineLibrary(), [viewModel]);
  const open = (book: Parameters<typeof viewModel.openBook>[0]) => void viewModel.openBook(book);
  return (
    <PageFrame testId="offline-library-page">
      <div className="vl-offline-library-page">
        <div className="vl-offline-library-bar">
          <button type="button" className="vl-offline-library-storage" onClick={() => viewModel.openStorage()}>
            {L.storageTitle}
          </button>
        </div>
        <div className="vl-offline-library" dir="ltr" data-testid="offline-library-grid" role="list">
          {viewModel.model.offlineBooks.map((book, index) => (
            <ListItem key={index}>{BookItemView.itemBookLibrary(book, false, open, index)}</ListItem>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}
