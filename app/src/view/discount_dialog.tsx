import { IonSpinner } from '@ionic/react';
import { IonInput } from '../widgets/ionic_fields';
import { useState } from 'react';
import closeIcon from '../assets/svg/arrow_circle_right.svg';
import { L } from '../main';
import type { CartViewModel, DiscountDialogState } from '../viewmodel/cart_view_model';
import { DialogCard, useDialogLife } from '../widgets/dialog_card';
import './discount_dialog.css';

export interface DiscountDialogProps {
  isOpen: boolean;
  /** The cart page's view model; the code lives in its model. */
  viewModel: CartViewModel;
  onClose: () => void;
}

/**
 * The discount code form over the cart. Give it a new `key` for each opening, so its field starts from the
 * cart's code and its title line is empty again.
 */
export function DiscountDialog({ isOpen, viewModel, onClose }: DiscountDialogProps) {
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  // A late answer of a check must not reach a dialog opened after this one.
  const life = useDialogLife(onClose);
  const [state] = useState<DiscountDialogState>(() => ({
    showMessage(text) {
      if (!life.isLive()) return;
      setMessage(text);
      setLoading(false);
    },
    stopLoading() {
      if (life.isLive()) setLoading(false);
    },
    close: () => life.close(),
  }));
  // Mirrors the model's code, so a redraw of the dialog keeps what was typed in the field.
  const [code, setCode] = useState(() => viewModel.model.discountCode);

  const confirm = () => {
    setLoading(true);
    void viewModel.checkDiscountCode(state);
  };
  const back = () => {
    setLoading(false);
    onClose();
  };

  return (
    <DialogCard
      isOpen={isOpen}
      onDismiss={onClose}
      className="vl-discount"
      title={L.addDiscountCodeLabel}
      testId="discount-dialog"
    >
      <div className="vl-dialog-header">
        <span
          className={message === '' ? 'vl-discount-title' : 'vl-discount-title vl-discount-refused'}
          data-testid="discount-title"
          role={message === '' ? undefined : 'alert'}
        >
          {message === '' ? L.addDiscountCodeLabel : message}
        </span>
        <button type="button" className="vl-dialog-close" aria-label={L.backLabel} onClick={onClose}>
          <img src={closeIcon} alt="" width={26} height={26} draggable={false} />
        </button>
      </div>
      <IonInput
        className="vl-discount-field"
        data-testid="discount-field"
        aria-label={L.discountCodeLabel}
        placeholder={L.discountCodeLabel}
        type="text"
        value={code}
        onIonInput={(event) => {
          const typed = String(event.detail.value ?? '');
          setCode(typed);
          viewModel.updateDiscountCode(typed);
        }}
      />
      <div className="vl-discount-actions">
        <button type="button" className="vl-discount-back" onClick={back}>
          {L.backLabel}
        </button>
        <div className="vl-discount-confirm-slot">
          {loading ? (
            <IonSpinner name="circular" className="vl-discount-spinner" data-testid="discount-spinner" />
          ) : (
            <button type="button" className="vl-discount-confirm" onClick={confirm}>
              {L.confirmLabel}
            </button>
          )}
        </div>
      </div>
    </DialogCard>
  );
}
