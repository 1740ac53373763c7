import { useRef } from 'react';
import { usePageViewModel } from '../core/page_view_model';
import failIcon from '../assets/svg/payment_fail.svg';
import successIcon from '../assets/svg/payment_success.svg';
import { closePage, usePageHandle } from '../core/navigation';
import { L } from '../main';
import type { PaymentResultModel } from '../model/payment_model';
import { PaymentResultViewModel } from '../viewmodel/payment_result_view_model';
import { PageFrame } from '../widgets/page_frame';
import { pushMainPage } from './routes';
import './payment_result_page.css';

export function PaymentResultPage({ model }: { model: PaymentResultModel }) {
  const viewModel = usePageViewModel(() => new PaymentResultViewModel(model));
  const page = usePageHandle();
  const { isSuccess } = viewModel.model;

  // One tap, one new main page, even while the closing is under way.
  const leaving = useRef(false);
  const toMainPage = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await closePage(page);
    await pushMainPage();
  };

  return (
    <PageFrame testId="payment-result-page">
      <div className="vl-payment">
        <img src={isSuccess ? successIcon : failIcon} alt="" />
        <div className="vl-payment-title" role="heading" aria-level={1}>
          {isSuccess ? L.paymentSucceededTitle : L.paymentFailedTitle}
        </div>
        <button type="button" className="vl-payment-button" onClick={() => void toMainPage()}>
          {L.mainPageLabel}
        </button>
      </div>
    </PageFrame>
  );
}
