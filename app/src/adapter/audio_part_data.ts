import { BackendFailure, requireString } from '../core/backend';
import type { DataBook } from './book_data';

/** One part of an audio book, as the audio page lists and plays it. */
export class DataAudioPart {
  bookTitle = '';
  /** The part's label, shown after "قسمت". */
  part = '';
  image = '';
  soundFile = '';

  /** A row of `/books/allcontent/3`: its four members must be JSON strings; `id` and the length are not kept. */
  static fromRow(row: Record<string, unknown>, book: DataBook): DataAudioPart {
    requireString(row.id, 'id');
    requireString(row.length_audio_file, 'length_audio_file');
    const image = book.images[0];
    if (image === undefined) throw new BackendFailure('the book has no picture');
    const item = new DataAudioPart();
    item.bookTitle = book.bookName;
    item.part = requireString(row.part, 'part');
    item.image = image;
    item.soundFile = requireString(row.sound_file, 'sound_file');
    return item;
  }
}
