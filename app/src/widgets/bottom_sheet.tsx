import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

/** A sheet as tall as what it holds, rising from the bottom; a swipe down or a tap outside closes it. */
export function BottomSheet({
  isOpen,
  onDismiss,
  onPresented,
  className,
  children,
}: {
  isOpen: boolean;
  onDismiss: () => void;
  onPresented?: () => void;
  className: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidPresent={onPresented}
      onDidDismiss={onDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className={className}
    >
      {children}
    </IonModal>
  );
}
