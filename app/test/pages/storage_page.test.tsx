import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DBTables } from '../../src/config/db_helper';
import { dbHelper, L } from '../../src/main';
import { StoragePage } from '../../src/view/storage_page';
import { freshStores } from '../support/fresh_stores';
import { MemoryAudioFiles } from '../support/memory_audio_files';

let files: MemoryAudioFiles;

function renderPage() {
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
    await waitFor(() => expect(screen.getByTestId('storage-empty').textContent).toContain(L.storageEmptyText));
    expect(screen.queryByRole('button', { name: L.deleteAllLabel })).toBeNull();
    expect(screen.getByRole('button', { name: L.backLabel })).toBeTruthy();
  });

  it('names each book, its kind and size, and asks before removing it', async () => {
    await dbHelper.insert(DBTables.books, { book_id: '7', name: 'صدای باران', book_type: '3', can_read: '1' });
    files.files.set('7/1.wav', new Uint8Array(1536 * 1024));
    renderPage();
    const row = await screen.findByTestId('storage-row');
    expect(row.textContent).toContain(`${L.audioBookKindLabel}، 1.5 ${L.megabyteUnit}`);
    expect(screen.getByTestId('storage-summary').textContent).toContain(`${L.storageTotalLabel}: 1.5`);

    fireEvent.click(within(row).getByRole('button', { name: `${L.deleteLabel} صدای باران` }));
    const question = await screen.findByTestId('storage-question');
    expect(question.textContent).toContain(L.deleteBookQuestion);
    expect(files.files.size).toBe(1);
    fireEvent.click(within(question).getByRole('button', { name: L.deleteLabel }));
    await waitFor(() => expect(screen.getByTestId('storage-empty')).toBeTruthy());
    expect(files.files.size).toBe(0);
  });
});
