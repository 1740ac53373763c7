import { PageFrame } from '../widgets/page_frame';

/** Saved e-books, readable without the network; the grid comes with the offline reader. */
export function OfflineLibraryPage() {
  return <PageFrame testId="offline-library-page">{null}</PageFrame>;
}
