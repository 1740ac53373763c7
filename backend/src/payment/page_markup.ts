import { escapeMarkup } from '../lib/text';

/** The app's return links; nothing else ever goes into the page's return anchor. */
export const RETURN_LINK = { paid: 'vellura://true', failed: 'vellura://false' } as const;

/** Only our own style and script file; the page can post its form to itself and nowhere else. */
export const PAY_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; " +
  "base-uri 'none'; frame-ancestors 'none'";

export const PAGE_CSS = `
body { margin: 0; background: #0f151b; color: #f4f4f4; font-family: Vazirmatn, Tahoma, sans-serif; }
main { max-width: 28rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.25rem; margin: 0 0 1.5rem; text-align: center; }
ul { list-style: none; padding: 0; margin: 0 0 1rem; }
li, .row { display: flex; justify-content: space-between; gap: 1rem; padding: 0.6rem 0;
  border-bottom: 1px solid #2a333c; font-size: 0.95rem; }
.total { font-weight: bold; font-size: 1.1rem; border-bottom: none; }
form { margin: 0; }
button, a.return { display: block; box-sizing: border-box; width: 100%; min-height: 3.25rem; margin-top: 1rem;
  border: 0; border-radius: 0.75rem; font: inherit; font-size: 1.05rem; cursor: pointer; text-align: center;
  line-height: 3.25rem; text-decoration: none; }
button.pay { background: #237a3c; color: #fff; }
button.cancel { background: #3a444e; color: #f4f4f4; }
a.return { background: #e40914; color: #fff; }
p { text-align: center; line-height: 1.8; }
`;

// Hands the return link to the app tab of the browser build, then sends this tab to it as a phone would.
export const RETURN_JS = `(function () {
  var anchor = document.getElementById('return');
  if (!anchor) return;
  var link = anchor.getAttribute('href');
  if (link !== '${RETURN_LINK.paid}' && link !== '${RETURN_LINK.failed}') return;
  try {
    var channel = new BroadcastChannel('vellura-deep-link');
    channel.postMessage(link);
    channel.close();
  } catch (e) {}
  setTimeout(function () { location.href = link; }, 300);
})();
`;

export function toman(amount: number): string {
  return `${amount.toLocaleString('fa-IR')} تومان`;
}

/** One labelled amount of the page's summary. */
export function amountRow(label: string, amount: number, cls = 'row'): string {
  return `<div class="${cls}"><span>${escapeMarkup(label)}</span><span>${escapeMarkup(toman(amount))}</span></div>`;
}

/** One line of what is being bought, with its price. */
export function itemLine(name: string, amount: number): string {
  return `<li><span>${escapeMarkup(name)}</span><span>${escapeMarkup(toman(amount))}</span></li>`;
}

const CHOICE_FORMS = `<form method="post"><input type="hidden" name="choice" value="pay"><button type="submit" class="pay">پرداخت</button></form>
<form method="post"><input type="hidden" name="choice" value="cancel"><button type="submit" class="cancel">انصراف از پرداخت</button></form>`;

export function page(title: string, body: string, withReturnScript = false): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<link rel="stylesheet" href="assets/page.css">
${withReturnScript ? '<script src="assets/return.js" defer></script>' : ''}
</head><body><main>
<h1>${escapeMarkup(title)}</h1>
${body}
</main></body></html>
`;
}

/** The page of an order awaiting payment: what it buys, then the reader's two choices. */
export function pendingPage(title: string, summary: string): string {
  return page(title, `${summary}\n${CHOICE_FORMS}`);
}

/** The page a settled payment shows, with the return link to the app. */
export function paymentResultPage(paid: boolean): string {
  const link = paid ? RETURN_LINK.paid : RETURN_LINK.failed;
  return page(
    paid ? 'پرداخت انجام شد' : 'پرداخت انجام نشد',
    `<p>${paid ? 'سفارش شما پرداخت شد.' : 'این سفارش پرداخت نشد.'}</p>
<a id="return" class="return" href="${escapeMarkup(link)}">بازگشت به برنامه</a>`,
    true,
  );
}

export const NOT_FOUND_PAGE = page('سفارش یافت نشد', '<p>این صفحه پرداخت وجود ندارد یا نشانی آن نادرست است.</p>');
export const BAD_CHOICE_PAGE = page('درخواست نامعتبر', '<p>درخواست پرداخت نامعتبر است.</p>');
