import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './bottom_sheet.css';

/**
 * A sheet as tall as what it holds, rising from the bottom; a swipe down or a tap outside closes it. It is named by
 * `title` and is Persian and right to left itself, as Ionic moves it out of the page.
 */
export function BottomSheet({
  isOpen,
  onDismiss,
  onPresented,
  className,
  title,
  breakpoints = [0, 1],
  initialBreakpoint = 1,
  children,
}: {
  isOpen: boolean;
  onDismiss: () => void;
  onPresented?: () => void;
  className: string;
  title: string;
  /** Heights the sheet may rest at; as tall as what it holds by default. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidPresent={onPresented}
      onDidDismiss={onDismiss}
      breakpoints={breakpoints}
      initialBreakpoint={initialBreakpoint}
      // Ionic's own handle is a button with an English name that does nothing on a tap; the sheet drags anywhere.
      handle={false}
      className={className}
      aria-label={title}
      lang="fa"
      dir="rtl"
    >
      <div className="vl-sheet-handle" aria-hidden="true" />
      {children}
    </IonModal>
  );
}
