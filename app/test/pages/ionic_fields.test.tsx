import { render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonInput, IonTextarea } from '../../src/widgets/ionic_fields';

describe('the form controls wrapped outside @ionic/react', () => {
  it('adds and drops its own classes but keeps the ones the element gave itself', async () => {
    const { getByTestId, rerender } = render(<IonInput data-testid="field" className="vl-a vl-b" />);
    const field = getByTestId('field');
    await waitFor(() => expect(field.classList.contains('hydrated')).toBe(true));
    rerender(<IonInput data-testid="field" className="vl-b vl-c" />);
    expect([...field.classList]).toEqual(expect.arrayContaining(['hydrated', 'vl-b', 'vl-c']));
    expect(field.classList.contains('vl-a')).toBe(false);
  });

  it('calls the latest handler of an Ionic event once per event, and none after it is taken away', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { getByTestId, rerender } = render(<IonInput data-testid="field" onIonInput={first} />);
    rerender(<IonInput data-testid="field" onIonInput={second} />);
    getByTestId('field').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'x' } }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    rerender(<IonInput data-testid="field" />);
    getByTestId('field').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'y' } }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('sets props on the element, text ones as attributes too, and hands the element to a ref', () => {
    const ref = createRef<HTMLIonTextareaElement>();
    const { getByTestId } = render(
      <IonTextarea ref={ref} data-testid="area" placeholder="متن" autoGrow rows={3} value="سلام" />,
    );
    const area = getByTestId('area') as HTMLIonTextareaElement;
    expect(ref.current).toBe(area);
    expect(area.getAttribute('placeholder')).toBe('متن');
    expect([area.value, area.rows, area.autoGrow]).toEqual(['سلام', 3, true]);
  });
});
