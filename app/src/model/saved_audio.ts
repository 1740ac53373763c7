import { DBTables } from '../config/db_helper';
import { logCatch, textOf, type BackendAnswer } from '../core/backend';
import { dbHelper } from '../main';
import { savedAudioAddress } from '../platform/audio_files';

/**
 * A saved audio book's parts from the device, in the shape of the backend's part list, so the audio page reads
 * one list either way and plays the files on the device, online or not. Null when the book is not saved (or the
 * database cannot tell: the network list is used then).
 */
export async function savedPartsAnswer(bookId: string, db = dbHelper): Promise<BackendAnswer | null> {
  let rows;
  try {
    rows = await db.select(DBTables.bookAudios, 'book_id = ?', [bookId]);
  } catch (error) {
    logCatch('savedAudio', error);
    return null;
  }
  if (rows.length === 0) return null;
  const data = {
    rows: rows.map((row) => ({
      id: textOf(row.content_id),
      part: textOf(row.part),
      sound_file: savedAudioAddress(textOf(row.sound_file)),
      length_audio_file: textOf(row.length_audio_file),
    })),
  };
  return { httpStatus: 200, data, envelope: { data }, error: false, message: '' };
}
