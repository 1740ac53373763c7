/*
 * Draws the row of two chips and the offline saving control from props alone. It keeps no state: a
 * press goes straight to the matching callback, and the caller decides what opens. The book is
 * only handed on to the saving control, which runs on a view model of its own.
 */
import { IonIcon } from '@ionic/react';
import { moonOutline, speedometerOutline } from 'ionicons/icons';
import type { DataBook } from '../adapter/book_data';
import { formatDuration } from '../core/audio_rules';
import type { SleepChoice } from '../core/sleep_timer';
import { L } from '../main';
import { AudioSaveControl } from './audio_save_control';
import { rateText } from './audio_speed_sheet';
import './audio_option_chips.css';

/** The speed and sleep-timer chips that open their sheets, and the book's saving for offline listening. */
export function AudioOptionChips({
  book,
  rate,
  sleepChoice,
  sleepLeftMs,
  onOpenSpeed,
  onOpenSleep,
}: {
  book: DataBook;
  rate: number;
  sleepChoice: SleepChoice | null;
  /**
   * Null beside a set choice means the timer has no countdown and ends with the part.
   */
  sleepLeftMs: number | null;
  onOpenSpeed: () => void;
  onOpenSleep: () => void;
}) {
  // The time left is rounded up to a whole second before formatting: 59,200 ms is handed on as
  // 60,000, and the last 300 ms as 1,000, so zero is not shown while time remains.
  const sleepChipText =
    sleepChoice === null
      ? L.sleepTimerTitle
      : sleepLeftMs === null
        ? L.endOfPartLabel
        : formatDuration(Math.ceil(sleepLeftMs / 1000) * 1000);
  return (
    <div className="vl-audio-controls">
      <button
        type="button"
        className="vl-audio-chip"
        aria-label={`${L.playbackSpeedTitle} ${rateText(rate)}`}
        data-testid="audio-speed"
        onClick={onOpenSpeed}
      >
        <IonIcon icon={speedometerOutline} aria-hidden="true" />
        <span dir="ltr">{rateText(rate)}</span>
      </button>
      <button
        type="button"
        className="vl-audio-chip"
        aria-label={sleepChoice === null ? L.sleepTimerTitle : `${L.sleepTimerTitle} ${sleepChipText}`}
        aria-pressed={sleepChoice !== null}
        data-testid="audio-sleep"
        onClick={onOpenSleep}
      >
        <IonIcon icon={moonOutline} aria-hidden="true" />
        <span dir="ltr" data-testid="audio-sleep-left">
          {sleepChipText}
        </span>
      </button>
      <AudioSaveControl book={book} />
    </div>
  );
}
