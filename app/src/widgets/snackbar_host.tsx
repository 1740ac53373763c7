import { useSyncExternalStore, type CSSProperties } from 'react';
import {
  getSnackbarState,
  openCartFromSnackbar,
  SNACKBAR_HIDE_MS,
  subscribeSnackbar,
  type SnackbarMessage,
} from '../core/snackbar';

const RED_ACCENT = 'var(--vl-red-light)';

const barStyle: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  // Above Ionic's sheets and dialogs.
  zIndex: 100000,
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '0.375rem 16px',
  borderRadius: 4,
  background: 'var(--vl-snackbar)',
  color: 'var(--vl-white)',
  fontSize: '0.875rem',
  lineHeight: 1.45,
  boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
  display: 'flex',
  alignItems: 'center',
  transition: `opacity ${SNACKBAR_HIDE_MS}ms ease, transform ${SNACKBAR_HIDE_MS}ms ease`,
};

const textStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  direction: 'rtl',
  textAlign: 'right',
  overflowWrap: 'anywhere',
};

const cartButtonStyle: CSSProperties = {
  flex: '0 0 auto',
  // 120 × 40 at the default text size, growing around its label with a larger one.
  minWidth: 120,
  minHeight: 40,
  marginRight: 12,
  padding: '0 0.5rem',
  border: `1px solid ${RED_ACCENT}`,
  borderRadius: 10,
  background: RED_ACCENT,
  color: 'var(--vl-white)',
  font: 'inherit',
  cursor: 'pointer',
};

export interface SnackbarHostProps {
  /** The cart button's label (the string table's cart title). */
  basketLabel: string;
}

/**
 * Draws the snackbar queue's current message; mount once at the root. The live region stays in the page between
 * messages, so a screen reader hears each message once, when its text comes, and not again on a redraw.
 */
export function SnackbarHost({ basketLabel }: SnackbarHostProps) {
  const { current, visible } = useSyncExternalStore(subscribeSnackbar, getSnackbarState, getSnackbarState);
  return (
    <div role="status" aria-live="polite" lang="fa" dir="rtl" data-testid="snackbar-region">
      {current !== null && <SnackbarBar current={current} visible={visible} basketLabel={basketLabel} />}
    </div>
  );
}

function SnackbarBar({
  current,
  visible,
  basketLabel,
}: {
  current: SnackbarMessage;
  visible: boolean;
  basketLabel: string;
}) {
  const style: CSSProperties = {
    ...barStyle,
    opacity: visible ? 1 : 0,
    transform: visible ? 'none' : 'translateY(12px)',
    // The row runs left to right: button at the start, the text filling the rest up to the right edge.
    direction: 'ltr',
  };
  return (
    <div className="vellura-snackbar" data-kind={current.kind} style={style}>
      {current.kind === 'basket' && (
        <button type="button" style={cartButtonStyle} onClick={openCartFromSnackbar}>
          {basketLabel}
        </button>
      )}
      <div dir="rtl" style={textStyle}>
        {current.text}
      </div>
    </div>
  );
}
