// The library and the audio page's view models against the real reference backend, in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueListAnswer } from '../../../backend/src/routes/books';
import { DataBook } from '../../src/adapter/book_data';
import { Endpoints } from '../../src/core/endpoints';
import { AudioModel } from '../../src/model/audio_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import type { ProfileModel } from '../../src/model/profile_model';
import { AudioViewModel } from '../../src/viewmodel/audio_view_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { ProfileViewModel } from '../../src/viewmodel/profile_view_model';
import { WelcomeViewModel } from '../../src/viewmodel/welcome_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

let server: InProcessBackend;
let seam: { snackbar: RecordedSnackbar; links: RecordedLinks };

beforeEach(() => {
  seam = { snackbar: new RecordedSnackbar(), links: new RecordedLinks() };
});

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
});

afterAll(() => server.close());

/** Free books of a type that have a cover, as the catalogue lists them. */
async function freeBooks(type: 2 | 3): Promise<DataBook[]> {
  const answer = await server
    .backend()
    .call({ method: 'POST', path: `/books/type/${type}/-1`, tag: 't', sendsToken: true, readsStatus: 'none' });
  return (answer.data as CatalogueListAnswer).rows
    .map((row) => DataBook.fromCatalogueRow(row))
    .filter((book) => Number(book.price) - Number(book.discount || 0) === 0 && book.images.length > 0);
}

describe('the library and an audio book against the reference backend', () => {
  it('lists what the listener took, opens the audio book, plays its third part and keeps it on leaving', async () => {
    const routes = fakeRoutes();
    const welcome = new WelcomeViewModel({ backend: server.backend(), ...seam, routes });
    welcome.model.mobileNum = '09127778899';
    await welcome.checkPhoneNumber();
    const profile = new ProfileViewModel(routes.pushProfilePage.mock.calls[0]?.[0] as ProfileModel, {
      backend: server.backend(),
      ...seam,
      routes,
    });
    profile.updateFirstnameAndLastname('نیما کاظمی');
    profile.updatePassword('12345');
    await profile.confirm();

    const [audioBook] = await freeBooks(3);
    const [ebook] = await freeBooks(2);
    for (const book of [audioBook!, ebook!]) {
      const taken = await server.backend().call(Endpoints.addToLibrary, { body: { book_id: book.bookId } });
      expect(taken.error).toBe(false);
    }

    const main = new MainViewModel(new MainModel(), {
      backend: server.backend(),
      ...seam,
      routes,
      state: new MainPageState(),
    });
    await main.getLibrary();
    expect(main.model.dataLibrary.map((book) => [book.bookId, book.userCanRead])).toEqual([
      [ebook!.bookId, true],
      [audioBook!.bookId, true],
    ]);
    const listed = main.model.dataLibrary[1]!;
    await main.openLibraryBook(listed, true);
    expect(routes.openBookForReading).toHaveBeenLastCalledWith(listed, 'audio', expect.anything());

    const player = new FakeAudioPlayer();
    const audio = new AudioViewModel(new AudioModel(listed), { backend: server.backend(), ...seam, player });
    await audio.getAllContent(listed);
    expect(seam.snackbar.texts).toEqual([]);
    expect(audio.model.dataAudioParts.length).toBeGreaterThanOrEqual(3);
    expect(player.sources[0]).toMatch(
      new RegExp(`/media/audio/${listed.bookId}-1\\.wav\\?reader=\\d+&signature=[\\w-]+$`),
    );
    await audio.choosePart(2);
    audio.leave();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stored = server.built.db
      .prepare('SELECT page FROM reading_positions WHERE book_id = ?')
      .pluck()
      .get(Number(listed.bookId));
    expect(stored).toBe(3);
  });
});
