import { PLAYBACK_RATES } from '../config/listening_store';
import { L } from '../main';
import { ChoiceSheet, SheetChoice } from './audio_choice_sheet';

/** A speed as the chip and the list write it: "1.25×". */
export function rateText(rate: number): string {
  return `${rate}×`;
}

/** The playback speeds; a choice is taken and closes the sheet. */
export function AudioSpeedSheet({
  isOpen,
  rate,
  onChoose,
  onDismiss,
}: {
  isOpen: boolean;
  rate: number;
  onChoose: (rate: number) => void;
  onDismiss: () => void;
}) {
  return (
    <ChoiceSheet isOpen={isOpen} title={L.playbackSpeedTitle} testId="audio-speed-sheet" onDismiss={onDismiss} grid>
      {PLAYBACK_RATES.map((choice) => (
        <SheetChoice
          key={choice}
          pressed={choice === rate}
          testId="audio-speed-choice"
          onClick={() => {
            onChoose(choice);
            onDismiss();
          }}
        >
          <span dir="ltr">{rateText(choice)}</span>
        </SheetChoice>
      ))}
    </ChoiceSheet>
  );
}
