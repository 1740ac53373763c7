/*
 * Checks the storage page: which saved books it lists and at what size, how deletion waits for a
 * confirmation, and how the Wi-Fi choice is kept. Before each test a database and an in-memory
 * audio store are filled with three books. A `StorageViewModel` is then loaded, asked a question
 * through `askDelete` or `askDeleteAll`, and acts on it in `confirmDelete`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreference, AppPreferenceKey } from '../../src/config/AppPreference';
import { DBTables } from '../../src/config/db_helper';
import { dbHelper } from '../../src/main';
import { StorageModel } from '../../src/model/storage_model';
import { sizeText, StorageViewModel } from '../../src/viewmodel/storage_view_model';
import { freshStores } from '../support/fresh_stores';
import { MemoryAudioFiles } from '../support/memory_audio_files';

let files: MemoryAudioFiles;
const wake = vi.fn();

async function saveBook(id: string, type: string): Promise<void> {
  await dbHelper.insert(DBTables.books, { book_id: id, name: `کتاب ${id}`, book_type: type, can_read: '1' });
}

function storage(): StorageViewModel {
  // `files` is looked up when the view model asks for it, so it gets the store made for the
  // current test.
  return new StorageViewModel(new StorageModel(), {
    files: () => Promise.resolve(files),
    downloads: { wake },
  });
}

beforeEach(async () => {
  await freshStores();
  wake.mockClear();
  // The rejecting callback makes an attempted download fail instead of quietly filling the store.
  files = new MemoryAudioFiles(() => Promise.reject(new Error('no network in this test')));
  await saveBook('5', '2');
  await dbHelper.insert(DBTables.bookStudies, {
    content_id: '1',
    book_id: '5',
    content_page: 'x'.repeat(3000),
    part: '1',
  });
  await saveBook('7', '3');
  await dbHelper.insert(DBTables.bookAudios, { content_id: '70', book_id: '7', sound_file: '7/1.wav', part: 'اول' });
  files.files.set('7/1.wav', new Uint8Array(2 * 1024 * 1024));
  // This file has no `bookAudios` row. It still has to count towards the size of book 7, 2 MB + 1
  // MB = 3 MB, and go away with it.
  files.files.set('7/2.wav', new Uint8Array(1024 * 1024));
  // A book of type 1 has neither pages nor audio here. It must stay off the list and survive
  // "delete all".
  await saveBook('9', '1');
});

describe('the storage page', () => {
  it('lists the saved e-books and audio books with their sizes and the total, and nothing else', async () => {
    const vm = storage();
    expect(vm.model.loadingView).toBe(true);
    await vm.load();
    expect(vm.model.loadingView).toBe(false);
    // The page text is 3000 Latin letters of one byte each, hence 3000 bytes.
    expect(vm.model.savedBooks).toEqual([
      { bookId: '5', name: 'کتاب 5', bookType: '2', bytes: 3000 },
      { bookId: '7', name: 'کتاب 7', bookType: '3', bytes: 3 * 1024 * 1024 },
    ]);
    expect(vm.totalBytes).toBe(3 * 1024 * 1024 + 3000);
    expect(vm.model.freeBytes).toBeNull();
  });

  it('removes a book only once confirmed: its rows in every table and its files, the others stay', async () => {
    const vm = storage();
    await vm.load();
    vm.askDelete(vm.model.savedBooks[1]!);
    // Dismissing takes the question back, so the `confirmDelete` after it has nothing to act on
    // and both files stay.
    vm.dismissQuestion();
    await vm.confirmDelete();
    expect(files.files.size).toBe(2);

    vm.askDelete(vm.model.savedBooks[1]!);
    await vm.confirmDelete();
    expect(vm.model.question).toBeNull();
    expect(vm.model.savedBooks.map((book) => book.bookId)).toEqual(['5']);
    expect(await dbHelper.select(DBTables.bookAudios)).toEqual([]);
    expect(await dbHelper.select(DBTables.books, 'book_id = ?', ['7'])).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(await dbHelper.select(DBTables.bookStudies, 'book_id = ?', ['5'])).toHaveLength(1);
  });

  it('removes every saved book at once, pages too', async () => {
    const vm = storage();
    await vm.load();
    vm.askDeleteAll();
    await vm.confirmDelete();
    expect(vm.model.savedBooks).toEqual([]);
    expect(await dbHelper.select(DBTables.bookStudies)).toEqual([]);
    // Only the type 1 book remains. Its id was inserted as text and is read back as a number.
    expect((await dbHelper.select(DBTables.books)).map((row) => row.book_id)).toEqual([9]);
    expect(files.files.size).toBe(0);
  });

  it('keeps the Wi-Fi choice and lets a held download look again', async () => {
    const vm = storage();
    await vm.load();
    expect(vm.model.wifiOnly).toBe(false);
    vm.setWifiOnly(true);
    // `setWifiOnly` is not awaited; once the downloads have been woken, the choice must already be
    // stored.
    await vi.waitFor(() => expect(wake).toHaveBeenCalledTimes(1));
    expect(await AppPreference.getSBooleanPref(AppPreferenceKey.AUDIO_WIFI_ONLY)).toBe(true);
    // A second view model starts with a new `StorageModel`, so its value can only come from the
    // stored preference.
    const again = storage();
    await again.load();
    expect(again.model.wifiOnly).toBe(true);
  });

  // The number is divided by 1024 per unit and shown with at most one decimal: 1536 / 1024 gives
  // 1.5, and 12.34 becomes 12.3. A whole 3 has no ".0", and 250.6 is rounded to 251.
  it.each([
    [0, '0 کیلوبایت'],
    [1536, '1.5 کیلوبایت'],
    [3 * 1024 * 1024, '3 مگابایت'],
    [12.34 * 1024 * 1024, '12.3 مگابایت'],
    [250.6 * 1024 * 1024, '251 مگابایت'],
    [2.5 * 1024 ** 3, '2.5 گیگابایت'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
