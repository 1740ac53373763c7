import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../../src/main';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { audioPlayer } from '../../src/platform/audio_player';
import { MainPage } from '../../src/view/main_page';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { aUser } from '../support/user';

// Under jsdom a closed inline modal still counts as presented and would take the back key.
vi.mock('../../src/view/profile_sheet', () => ({ ProfileSheet: () => null }));

const script = new ScriptedBackend();

beforeEach(async () => {
  await freshStores();
  script.clear();
  script.on('/basket', envelope(false, '', { rows: [] }));
  script.on('/books/type/1/1', envelope(false, '', { rows: [] }));
  script.on('/setting/all', envelope(false, '', { row: {} }));
});

describe('the library tab on the main page', () => {
  it('loads on its tap behind the spinner, then shows its empty face; the tap stops a playing player', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    script.on('/library', async () => {
      await held;
      return envelope(false, '', { text_books: { rows: [] } });
    });
    const vm = new MainViewModel(new MainModel(), {
      backend: script.backend(),
      routes: fakeRoutes(),
      state: new MainPageState(),
    });
    render(<MainPage mainViewModel={vm} />);
    await waitFor(() => expect(vm.model.loadingView).toBe(false));
    vi.spyOn(audioPlayer, 'playing', 'get').mockReturnValue(true);
    const stop = vi.spyOn(audioPlayer, 'stop').mockImplementation(() => undefined);

    await aUser().click(screen.getByRole('button', { name: L.libraryTab }));
    expect(stop).toHaveBeenCalledOnce();
    expect(document.querySelector('.vl-red-spinner')).not.toBeNull();
    expect(screen.queryByText(L.noBookFoundText)).toBeNull();
    release();
    await screen.findByText(L.noBookFoundText);
    expect(script.sent('/library')).toHaveLength(1);
  });
});
