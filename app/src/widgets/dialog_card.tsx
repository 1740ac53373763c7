import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './dialog_card.css';

/** A small dialog over the page: the app's card in an Ionic modal, named by `title`, Persian and right to left. */
export function DialogCard({
  isOpen,
  onDismiss,
  className,
  title,
  testId,
  children,
}: {
  isOpen: boolean;
  /** Called once the modal is gone, however it was closed. */
  onDismiss: () => void;
  /** The dialog's own class, beside the shared look. */
  className: string;
  /** The dialog's name for a screen reader: the title it shows. */
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      className={`vl-dialog-modal ${className}-modal`}
      aria-label={title}
      lang="fa"
      dir="rtl"
    >
      <div className={`vl-dialog-card ${className}-card`} data-testid={testId}>
        {children}
      </div>
    </IonModal>
  );
}

/** Whether one opening of a dialog still stands, and its close, for answers that may come after it. */
export interface DialogLife {
  isLive(): boolean;
  /** Closes the dialog, unless this opening is gone already: a late answer never closes a later opening. */
  close(): void;
}

export function useDialogLife(onClose: () => void): DialogLife {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [life] = useState<DialogLife>(() => ({
    isLive: () => live.current,
    close: () => {
      if (live.current) onCloseRef.current();
    },
  }));
  return life;
}
