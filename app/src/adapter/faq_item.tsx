/*
 * Draws one FAQ row from props alone: a tap goes up through onTap, and the row changes when the
 * caller renders it again with a new open value. The static itemVertical ties each row's tap to
 * its list index.
 */
import arrowUp from '../assets/svg/arrow_up.svg';
import type { DataFaq } from './faq_data';
import './faq_item.css';

export interface FaqItemProps {
  faq: DataFaq;
  open: boolean;
  onTap: () => void;
}

/** One question; the whole row opens or closes it, and only the open one shows its answer. */
export function FaqItemView({ faq, open, onTap }: FaqItemProps) {
  // The answer stays in the DOM while closed, so inert and aria-hidden are what keep it from focus
  // and screen readers.
  return (
    <div className={open ? 'vl-faq vl-faq-open' : 'vl-faq'} data-testid="faq-item" data-open={open}>
      <button type="button" className="vl-faq-question" aria-expanded={open} onClick={onTap}>
        <bdi>{faq.questionText}</bdi>
        <img className="vl-faq-arrow" src={arrowUp} alt="" width={24} height={24} />
      </button>
      {!open && <div className="vl-faq-line" aria-hidden="true" />}
      <div className="vl-faq-body" aria-hidden={!open} inert={!open}>
        <div>
          <div className="vl-faq-answer" dir="rtl" data-testid="faq-answer">
            <bdi>{faq.answerText}</bdi>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The list entry of question `index`. */
FaqItemView.itemVertical = (faq: DataFaq, index: number, open: boolean, onTap: (index: number) => void) => (
  <FaqItemView key={index} faq={faq} open={open} onTap={() => onTap(index)} />
);
