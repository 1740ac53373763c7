import { screen, waitFor, within } from '@testing-library/react';
import { PAUSE_LABEL, PLAY_LABEL } from '../../src/adapter/player_words';
import { L } from '../../src/main';
import { PARTS_LABEL, POSITION_LABEL } from '../../src/view/audio_page';
import type { User } from './user';

const startsWith = (text: string) => new RegExp(`^${text}`);

/** The audio page as its listener works it: the parts, play, the speed and sleep chips and their sheets. */
export function audioScreen(user: User) {
  const sheet = (title: string) =>
    waitFor(() => {
      const shown = within(screen.getByLabelText(title, { selector: 'ion-modal' }));
      // A closed sheet keeps its frame but not its heading.
      shown.getByRole('heading', { level: 2, name: title });
      return shown;
    });
  const speedChip = () => screen.getByRole('button', { name: startsWith(L.playbackSpeedTitle) });
  const sleepChip = () => screen.getByRole('button', { name: startsWith(L.sleepTimerTitle) });
  return {
    user,
    parts: () => within(screen.getByRole('list', { name: PARTS_LABEL })).getAllByRole('button'),
    choosePart: (index: number) =>
      user.click(within(screen.getByRole('list', { name: PARTS_LABEL })).getAllByRole('button')[index]!),
    slider: () => screen.queryByRole<HTMLInputElement>('slider', { name: POSITION_LABEL }),
    /** The name the play button has now: play or pause. */
    playName: () => (screen.queryByRole('button', { name: PAUSE_LABEL }) !== null ? PAUSE_LABEL : PLAY_LABEL),
    togglePlay: () => user.click(screen.getByRole('button', { name: new RegExp(`^(${PLAY_LABEL}|${PAUSE_LABEL})$`) })),
    speedChip,
    sleepChip,
    openSpeed: async () => {
      await user.click(speedChip());
      return sheet(L.playbackSpeedTitle);
    },
    openSleep: async () => {
      await user.click(sleepChip());
      return sheet(L.sleepTimerTitle);
    },
    startOver: () => user.click(screen.getByRole('button', { name: L.startOverLabel })),
    resumedNote: () => screen.queryByText(L.resumedNoteText),
    /** Whether the page with this book's name as its heading is on screen. */
    shown: (bookName: string) => screen.queryByRole('heading', { level: 1, name: bookName }) !== null,
  };
}
