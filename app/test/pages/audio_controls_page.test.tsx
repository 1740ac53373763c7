import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { ListeningStore } from '../../src/config/listening_store';
import { push } from '../../src/core/navigation';
import { L } from '../../src/main';
import { AudioModel } from '../../src/model/audio_model';
import { createMemoryStore, type MemoryStore } from '../../src/platform/key_value_store';
import { PAUSE_LABEL, PLAY_LABEL, spokenDuration, spokenPlace } from '../../src/adapter/player_words';
import { AudioPage, FORWARD_LABEL, PARTS_LABEL, POSITION_LABEL, REWIND_LABEL } from '../../src/view/audio_page';
import { audioScreen } from '../support/audio_screen';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { FakeScheduler } from '../support/fake_scheduler';
import { drawnStack } from '../support/page_stack';
import { pressBack } from '../support/press_back';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { aUser } from '../support/user';

const script = new ScriptedBackend();
let player: FakeAudioPlayer;
let clock: FakeScheduler;
let device: MemoryStore;
let audio: ReturnType<typeof audioScreen>;

function openPage(): void {
  const book = Object.assign(new DataBook(), { bookId: '9', bookName: 'ب', bookType: '3', images: ['http://x/9.png'] });
  const collaborators = {
    backend: script.backend(),
    player,
    scheduler: clock,
    listening: new ListeningStore(device),
    snackbar: new RecordedSnackbar(),
  };
  void push(() => <AudioPage model={new AudioModel(book)} collaborators={collaborators} />);
}

async function openLoaded(): Promise<void> {
  openPage();
  await waitFor(() => expect(audio.parts()).toHaveLength(3));
}

async function leavePage(): Promise<void> {
  act(() => pressBack());
  await waitFor(() => expect(audio.shown('ب')).toBe(false));
}

beforeEach(() => {
  script.clear();
  script.on(
    '/books/allcontent/3',
    envelope(false, '', {
      rows: [1, 2, 3].map((n) => ({
        id: String(n),
        part: `p${n}`,
        sound_file: `http://x/${n}.wav`,
        length_audio_file: '30',
      })),
    }),
  );
  script.on('/books/setlastview/3', envelope(false, ''));
  player = new FakeAudioPlayer();
  player.nextDurationMs = 30_000;
  clock = new FakeScheduler();
  device = createMemoryStore();
  drawnStack();
  audio = audioScreen(aUser());
});

describe('what a screen reader hears', () => {
  it('names every control by what it does and reads the place in words, as the player moves', async () => {
    await openLoaded();
    const named = (name: string) => screen.getByRole('button', { name });
    const slider = screen.getByRole('slider', { name: POSITION_LABEL });
    for (const name of [REWIND_LABEL, PLAY_LABEL, FORWARD_LABEL, `${L.playbackSpeedTitle} 1×`, L.sleepTimerTitle])
      expect(named(name)).toBeTruthy();
    const cases: [positionMs: number, playing: boolean, heard: string, button: string][] = [
      [0, false, '0 ثانیه از 30 ثانیه', PLAY_LABEL],
      [5_400, true, '5 ثانیه از 30 ثانیه', PAUSE_LABEL],
      [29_999, false, '29 ثانیه از 30 ثانیه', PLAY_LABEL],
    ];
    for (const [positionMs, playing, heard, button] of cases) {
      act(() => {
        player.playing = playing;
        player.advanceTo(positionMs);
      });
      expect(slider.getAttribute('aria-valuetext')).toBe(heard);
      expect(audio.playName()).toBe(button);
    }
    const parts = within(screen.getByRole('list', { name: PARTS_LABEL })).getAllByRole('listitem');
    expect(parts).toHaveLength(3);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ب');
  });

  it.each([
    [0, '0 ثانیه'],
    [59_999, '59 ثانیه'],
    [60_000, '1 دقیقه'],
    [125_000, '2 دقیقه و 5 ثانیه'],
    [3_600_000, '1 ساعت'],
    [3_725_000, '1 ساعت و 2 دقیقه و 5 ثانیه'],
  ])('says %i ms as "%s"', (durationMs, words) => {
    expect(spokenDuration(durationMs)).toBe(words);
  });

  it('leaves the length out while it is not known', () => {
    expect(spokenPlace(125_000, null)).toBe('2 دقیقه و 5 ثانیه');
    expect(spokenPlace(125_000, 600_000)).toBe('2 دقیقه و 5 ثانیه از 10 دقیقه');
  });
});

describe('the speed control', () => {
  it('shows the speed, offers every step with the current one marked, and keeps the choice for the next opening', async () => {
    await openLoaded();
    expect(audio.speedChip().textContent).toBe('1×');
    const sheet = await audio.openSpeed();
    const choices = sheet.getAllByRole('button');
    expect(choices.map((choice) => choice.textContent)).toEqual(
      ['0.5', '0.75', '1', '1.25', '1.5', '1.75', '2', '2.25', '2.5'].map((rate) => `${rate}×`),
    );
    expect(choices.map((choice) => choice.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await audio.user.click(sheet.getByRole('button', { name: '2×' }));
    await waitFor(() => expect(audio.speedChip().textContent).toBe('2×'));
    expect(player.rate).toBe(2);

    await leavePage();
    openPage();
    await waitFor(() => expect(audio.speedChip().textContent).toBe('2×'));
  });
});

describe('the sleep timer control', () => {
  it('offers the minutes and the part’s end, counts down while playing, and is cancelled from its sheet', async () => {
    await openLoaded();
    expect(audio.sleepChip().textContent).toBe(L.sleepTimerTitle);
    expect(audio.sleepChip().getAttribute('aria-pressed')).toBe('false');
    let sheet = await audio.openSleep();
    expect(sheet.getAllByRole('button').map((choice) => choice.textContent)).toEqual([
      `15 ${L.minuteUnit}`,
      `30 ${L.minuteUnit}`,
      `45 ${L.minuteUnit}`,
      `60 ${L.minuteUnit}`,
      L.endOfPartLabel,
    ]);
    expect(sheet.queryByRole('button', { name: L.cancelSleepTimerLabel })).toBeNull();
    await audio.user.click(sheet.getByRole('button', { name: `15 ${L.minuteUnit}` }));
    await waitFor(() => expect(audio.sleepChip().textContent).toBe('15:00'));
    expect(audio.sleepChip().getAttribute('aria-pressed')).toBe('true');

    await audio.togglePlay();
    await waitFor(() => expect(player.playing).toBe(true));
    act(() => clock.advance(61_500));
    expect(audio.sleepChip().textContent).toBe('13:59');

    sheet = await audio.openSleep();
    await waitFor(() =>
      expect(sheet.getByRole('button', { name: `15 ${L.minuteUnit}` }).getAttribute('aria-pressed')).toBe('true'),
    );
    await audio.user.click(sheet.getByRole('button', { name: L.cancelSleepTimerLabel }));
    await waitFor(() => expect(audio.sleepChip().textContent).toBe(L.sleepTimerTitle));
    act(() => clock.advance(60 * 60_000));
    expect(player.playing).toBe(true);
  });
});

describe('continuing where it stopped', () => {
  it('tells so on the next opening, and "from the start" goes back to the first part', async () => {
    await openLoaded();
    expect(audio.resumedNote()).toBeNull();
    await audio.choosePart(1);
    await waitFor(() => expect(player.playing).toBe(true));
    act(() => player.advanceTo(12_000));
    await leavePage();

    openPage();
    const note = await screen.findByRole('status');
    expect(note.textContent).toContain(L.resumedNoteText);
    // The chosen part's line repeats its card's words, and the times are digits beside the named slider.
    expect(screen.getByTestId('audio-part-now').textContent).toBe(`${L.partUnit} p2`);
    expect(screen.getByTestId('audio-elapsed').textContent).toBe('00:12');
    await audio.startOver();
    await waitFor(() => expect(audio.resumedNote()).toBeNull());
    expect(screen.getByTestId('audio-part-now').textContent).toBe(`${L.partUnit} p1`);
    expect(screen.getByTestId('audio-elapsed').textContent).toBe('00:00');
  });
});
