/*
 * Checks the page that lists saved books: its loading and empty faces, the row of a book, and
 * removal after a question. Each test begins with fresh stores and an in-memory file holder; a
 * book is set up by adding both a database row and a file. The page reads the two together, and
 * removal is judged by the files left in the holder.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DBTables } from '../../src/config/db_helper';
import { dbHelper, L } from '../../src/main';
import { StoragePage } from '../../src/view/storage_page';
import { freshStores } from '../support/fresh_stores';
import { MemoryAudioFiles } from '../support/memory_audio_files';
import { aUser } from '../support/user';

let files: MemoryAudioFiles;

function renderPage() {
  // The arrow reads files when the page asks for it, so the page gets the holder made for the
  // current test. Waking the downloads does nothing here.
  render(<StoragePage collaborators={{ files: () => Promise.resolve(files), downloads: { wake: () => undefined } }} />);
}

beforeEach(async () => {
  await freshStores();
  files = new MemoryAudioFiles(() => Promise.reject(new Error('no network in this test')));
});

describe('storage page', () => {
  it('shows a loading face, then the empty face when nothing is saved', async () => {
    renderPage();
    expect(screen.getByRole('progressbar', { name: L.loadingLabel })).toBeTruthy();
    await screen.findByText(L.storageEmptyText);
    expect(screen.queryByRole('button', { name: L.deleteAllLabel })).toBeNull();
    expect(screen.getByRole('button', { name: L.backLabel })).toBeTruthy();
  });

  it('names each book, its kind and size, and asks before removing it', async () => {
    await dbHelper.insert(DBTables.books, { book_id: '7', name: 'صدای باران', book_type: '3', can_read: '1' });
    // The path starts with the book's id, 7, which ties the file to the row above. Its 1536 × 1024
    // bytes are 1.5 × 1024 × 1024, hence the 1.5 expected in the row and, with a single book, in
    // the total.
    files.files.set('7/1.wav', new Uint8Array(1536 * 1024));
    const user = aUser();
    renderPage();
    const row = await screen.findByRole('listitem');
    expect(row.textContent).toContain(`${L.audioBookKindLabel}، 1.5 ${L.megabyteUnit}`);
    expect(screen.getByText(`${L.storageTotalLabel}:`, { exact: false }).textContent).toContain('1.5');

    await user.click(within(row).getByRole('button', { name: `${L.deleteLabel} صدای باران` }));
    const question = await waitFor(() => within(screen.getByLabelText(L.storageTitle, { selector: 'ion-modal' })));
    await question.findByText(L.deleteBookQuestion, { exact: false });
    // The file is still there while the question is open; the button in the row only asks, and the
    // one in the dialog deletes.
    expect(files.files.size).toBe(1);
    await user.click(question.getByRole('button', { name: L.deleteLabel }));
    await screen.findByText(L.storageEmptyText);
    expect(files.files.size).toBe(0);
  });
});
