import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { DBTables } from '../../src/config/db_helper';
import { push } from '../../src/core/navigation';
import { dbHelper, L } from '../../src/main';
import { AudioModel } from '../../src/model/audio_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { AudioPage, PARTS_LABEL } from '../../src/view/audio_page';
import { LibraryTab } from '../../src/view/library_tab';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { audioScreen } from '../support/audio_screen';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { drawnStack } from '../support/page_stack';
import { pressBack } from '../support/press_back';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { aUser } from '../support/user';

const script = new ScriptedBackend();
let routes: FakeRoutes;
let player: FakeAudioPlayer;
let snackbar: RecordedSnackbar;
let snackbars: string[];
let audio: ReturnType<typeof audioScreen>;

const book = () =>
  Object.assign(new DataBook(), { bookId: '9', bookName: 'صدای باران', bookType: '3', images: ['http://x/9.png'] });

const partRows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    part: `p${i + 1}`,
    sound_file: `http://x/${i + 1}.wav`,
    length_audio_file: '30',
  }));

beforeEach(() => {
  script.clear();
  routes = fakeRoutes();
  player = new FakeAudioPlayer();
  snackbar = new RecordedSnackbar();
  snackbars = snackbar.texts;
  audio = audioScreen(aUser());
});

describe('AudioPage', () => {
  function openPage(screenSize = { width: 412, height: 915, devicePixelRatio: 2.625 }) {
    vi.spyOn(window, 'screen', 'get').mockReturnValue({ ...window.screen, ...screenSize });
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(screenSize.devicePixelRatio);
    drawnStack();
    void push(() => (
      <AudioPage model={new AudioModel(book())} collaborators={{ backend: script.backend(), player, snackbar }} />
    ));
  }

  it('without parts shows no slider and an empty list; the times read 00:00', async () => {
    script.on('/books/allcontent/3', envelope(false, '', { rows: [] }));
    openPage();
    await waitFor(() => expect(snackbars).toEqual([L.contentNotFoundMessage]));
    expect(audio.slider()).toBeNull();
    expect(within(screen.getByRole('list', { name: PARTS_LABEL })).queryAllByRole('button')).toHaveLength(0);
    // The times are digits with no name of their own, beside the named slider.
    expect(screen.getByTestId('audio-elapsed').textContent).toBe('00:00');
    expect(screen.getByTestId('audio-total').textContent).toBe('00:00');
  });

  it('redraws with the player, keeps the slider within its maximum, and marks the chosen part', async () => {
    script.on('/books/allcontent/3', envelope(false, '', { rows: partRows(3) }));
    player.nextDurationMs = 30_000;
    openPage();
    await waitFor(() => expect(audio.parts()).toHaveLength(3));
    act(() => player.advanceTo(65_000));
    const slider = audio.slider()!;
    expect(slider.max).toBe('30000');
    expect(slider.value).toBe('30000');
    expect(screen.getByTestId('audio-elapsed').textContent).toBe('01:05');
    await audio.choosePart(1);
    await waitFor(() => expect(screen.getByTestId('audio-part-now').textContent).toBe(`${L.partUnit} p2`));
    expect(audio.parts().map((part) => part.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // Playback starts after the part is marked, a turn of the player later.
    await waitFor(() => expect(audio.playName()).toBe('مکث'));
  });

  it.each([
    ['a small phone', { width: 320, height: 480, devicePixelRatio: 1.5 }, '40px', '150px'],
    ['a large phone', { width: 412, height: 915, devicePixelRatio: 2.625 }, '90px', '200px'],
  ])('on %s sets the top inset and the cover height', async (_name, size, inset, height) => {
    script.on('/books/allcontent/3', envelope(false, '', { rows: partRows(1) }));
    openPage(size);
    await waitFor(() => expect(audio.parts()).toHaveLength(1));
    // The cover is a picture with no name: the book's name is the heading under it.
    expect(screen.getByTestId('audio-cover').style.height).toBe(height);
    expect((screen.getByTestId('audio-cover').parentElement as HTMLElement).style.paddingTop).toContain(inset);
  });

  it('the back key stops a playing player, sends the chosen part and closes the page', async () => {
    script.on('/books/allcontent/3', envelope(false, '', { rows: partRows(4) }));
    script.on('/books/setlastview/3', envelope(false, ''));
    openPage();
    await waitFor(() => expect(audio.parts()).toHaveLength(4));
    await audio.choosePart(2);
    await waitFor(() => expect(player.playing).toBe(true));
    act(() => pressBack());
    await waitFor(() => expect(audio.shown('صدای باران')).toBe(false));
    expect(player.playing).toBe(false);
    await waitFor(() => expect(script.sent('/books/setlastview/3')[0]?.body).toMatchObject({ number: '3' }));
  });
});

describe('LibraryTab', () => {
  function drawTab(vm: MainViewModel) {
    const view = render(<LibraryTab mainViewModel={vm} />);
    vm.addListener(() => view.rerender(<LibraryTab mainViewModel={vm} />));
    return view;
  }

  it('with both lists empty shows only the picture and its text', async () => {
    await freshStores();
    script.on('/library', envelope(false, '', {}));
    const vm = new MainViewModel(new MainModel(), { backend: script.backend(), routes, state: new MainPageState() });
    await vm.getLibrary();
    drawTab(vm);
    expect(screen.getByText(L.noBookFoundText)).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('the saved chip reloads the local list offline and shows it with the app’s cover', async () => {
    await freshStores();
    await dbHelper.insert(DBTables.books, { book_id: '5', name: 'ذخیره', pages: '10', book_type: '2', can_read: '1' });
    script.on(
      '/library',
      envelope(false, '', {
        text_books: {
          rows: [{ book_id: '7', book_name: 'آنلاین', book_type: '2', images: ['http://x/7.png'], available: '1' }],
        },
      }),
    );
    const vm = new MainViewModel(new MainModel(), { backend: script.backend(), routes, state: new MainPageState() });
    await vm.getLibrary();
    drawTab(vm);
    // The cover is a picture beside the book's name, with no name of its own.
    const cover = (name: string) =>
      within(screen.getByRole('button', { name: new RegExp(name) })).getByTestId<HTMLImageElement>('library-cover');
    expect(cover('آنلاین').src).toBe('http://x/7.png');
    const chips = within(screen.getByRole('tablist', { name: L.libraryTab }));
    await aUser().click(chips.getByRole('tab', { name: L.downloadedBooksLabel }));
    const saved = await screen.findByRole('list', { name: L.downloadedBooksLabel });
    expect(
      within(saved)
        .getAllByRole('button')
        .map((cell) => cell.textContent),
    ).toEqual(['ذخیره']);
    expect(cover('ذخیره').src).not.toContain('http://x/');
    expect(vm.model.dataLibraryOffline[0]?.isOnline).toBe(false);
    expect(vm.model.selectCategoryLibrary).toBe(1);
  });
});
