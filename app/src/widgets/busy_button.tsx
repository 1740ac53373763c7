import { IonSpinner } from '@ionic/react';
import { LOADING_LABEL } from './loading_label';
import './busy_button.css';

interface BusyButtonProps {
  busy: boolean;
  label: string;
  width: number;
  height: number;
  onClick: () => void;
}

/** A filled action button that gives way to a progress indicator, with a short fade, while its request runs. */
export function BusyButton({ busy, label, width, height, onClick }: BusyButtonProps) {
  if (busy) {
    return (
      <IonSpinner key="spinner" name="circular" className="vl-busy-spinner vl-busy-fade" aria-label={LOADING_LABEL} />
    );
  }
  return (
    <button
      key="button"
      type="button"
      className="vl-busy-button vl-busy-fade"
      // The drawn size at the default text size; a larger system text grows the button around its label.
      style={{ minWidth: width, minHeight: height, flex: '0 0 auto' }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
