/*
 * Lists the sleep timer's choices in a sheet and marks the one that is set. It holds no timer: a
 * press reports to the caller, and the current choice comes back as a prop, which also decides
 * whether the cancel entry is drawn.
 */
import { SLEEP_CHOICES, type SleepChoice } from '../core/sleep_timer';
import { L } from '../main';
import { ChoiceSheet, SheetChoice } from './audio_choice_sheet';

function sleepChoiceText(choice: SleepChoice): string {
  // A choice is either the word for the part's end or a number of minutes, so 30 would read as 30
  // and the minute unit.
  return choice === 'partEnd' ? L.endOfPartLabel : `${choice} ${L.minuteUnit}`;
}

/** The sleep timer's lengths, and its cancelling while one runs; each closes the sheet. */
export function AudioSleepSheet({
  isOpen,
  choice,
  onChoose,
  onCancel,
  onDismiss,
}: {
  isOpen: boolean;
  choice: SleepChoice | null;
  onChoose: (choice: SleepChoice) => void;
  onCancel: () => void;
  onDismiss: () => void;
}) {
  return (
    <ChoiceSheet isOpen={isOpen} title={L.sleepTimerTitle} testId="audio-sleep-sheet" onDismiss={onDismiss}>
      {SLEEP_CHOICES.map((length) => (
        <SheetChoice
          key={length}
          pressed={length === choice}
          testId="audio-sleep-choice"
          onClick={() => {
            // The choice is reported before the sheet is dismissed.
            onChoose(length);
            onDismiss();
          }}
        >
          {sleepChoiceText(length)}
        </SheetChoice>
      ))}
      {choice !== null && (
        <SheetChoice
          testId="audio-sleep-cancel"
          cancel
          onClick={() => {
            onCancel();
            onDismiss();
          }}
        >
          {L.cancelSleepTimerLabel}
        </SheetChoice>
      )}
    </ChoiceSheet>
  );
}
