import { envelope } from './scripted_backend';

/** One catalogue row as the book lists send it: an e-book the user may take. */
export function bookRow(id: number, name = `کتاب ${id}`) {
  return {
    id,
    book_name: name,
    book_type: 2,
    short_description: '',
    full_description: 'شرح',
    price: '1000',
    discount: '0',
    images: [],
    has_library: false,
    user_can_add: true,
    user_can_read: false,
  };
}

/** A page of the catalogue holding the books `ids`. */
export function booksPage(...ids: number[]) {
  return envelope(false, '', { rows: ids.map((id) => bookRow(id)) });
}
