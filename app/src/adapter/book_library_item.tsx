import { memo, useState } from 'react';
import defaultCover from '../assets/default.jpg';
import audioIcon from '../assets/svg/audio_icon.svg';
import textIcon from '../assets/svg/text_icon.svg';
import { L } from '../main';
import { DEFAULT_COVER, E_BOOK, type DataBook } from './book_data';
import './book_library_item.css';

/** Height of one library cell at the default text size; a larger text makes it taller. */
export const LIBRARY_CELL_HEIGHT = 200;

/** One cell of a library grid; `online` loads the cover from the network, else the app's own picture. */
export const BookLibraryItem = memo(function BookLibraryItem({
  book,
  online,
  onOpen,
}: {
  book: DataBook;
  online: boolean;
  onOpen: (book: DataBook, online: boolean) => void;
}) {
  const first = book.images[0] ?? '';
  const [failed, setFailed] = useState(false);
  // A saved copy's record names the app's own picture, which is not on the network.
  const cover = online && book.isOnline && first !== '' && first !== DEFAULT_COVER && !failed ? first : defaultCover;
  const open = () => onOpen(book, online);
  const expire = book.bookExpire !== '' && book.bookExpire !== 'null' ? book.bookExpire : null;
  return (
    <div
      className="vl-library-cell"
      style={{ minHeight: LIBRARY_CELL_HEIGHT }}
      role="button"
      tabIndex={0}
      data-testid="library-cell"
      data-book-id={book.bookId}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      <div className="vl-library-box" />
      <img
        className="vl-library-cover"
        src={cover}
        alt=""
        draggable={false}
        data-testid="library-cover"
        onError={() => setFailed(true)}
      />
      {expire !== null && (
        <div className="vl-library-expire" dir="rtl" data-testid="library-expire">
          {`${L.accessLabel} ${expire}`}
        </div>
      )}
      <div className="vl-library-name-row">
        <div className="vl-library-badge">
          <img src={book.bookType === E_BOOK ? textIcon : audioIcon} alt="" width={20} height={20} />
        </div>
        <div className="vl-library-name" dir="rtl">
          {book.bookName}
        </div>
      </div>
    </div>
  );
});
