import type { ReactNode } from 'react';
import { BottomSheet } from '../widgets/bottom_sheet';
import './audio_choice_sheet.css';

/** A bottom sheet of choices under a title, as high as its rows. */
export function ChoiceSheet({
  isOpen,
  title,
  testId,
  onDismiss,
  grid = false,
  children,
}: {
  isOpen: boolean;
  title: string;
  testId: string;
  onDismiss: () => void;
  grid?: boolean;
  children: ReactNode;
}) {
  return (
    <BottomSheet isOpen={isOpen} onDismiss={onDismiss} className="vl-audio-sheet" title={title}>
      <div className="vl-audio-sheet-body" data-testid={testId}>
        <div className="vl-audio-sheet-title" role="heading" aria-level={2}>
          {title}
        </div>
        <div className={grid ? 'vl-audio-choices vl-audio-choices-grid' : 'vl-audio-choices'}>{children}</div>
      </div>
    </BottomSheet>
  );
}

/** One choice in a sheet; `pressed` marks the one in force, and is left out for an action. */
export function SheetChoice({
  pressed,
  testId,
  cancel = false,
  onClick,
  children,
}: {
  pressed?: boolean;
  testId: string;
  cancel?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={cancel ? 'vl-audio-choice vl-audio-choice-cancel' : 'vl-audio-choice'}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
