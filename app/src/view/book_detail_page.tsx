import { IonSpinner } from '@ionic/react';
import { usePageViewModel } from '../core/page_view_model';
import { useState, type CSSProperties } from 'react';
import { AUDIO_BOOK, E_BOOK, PRINTED_BOOK, pricesOf, type DataBook } from '../adapter/book_data';
import { CommentItemView } from '../adapter/comment_item';
import { Dashed } from '../widgets/dashed';
import defaultCover from '../assets/default.jpg';
import backIcon from '../assets/svg/arrow_back.svg';
import cartIcon from '../assets/svg/cart.svg';
import { HtmlView } from '../widgets/html_view';
import { closePage, usePageHandle } from '../core/navigation';
import { currentScreen, isSmallScreen, type ScreenSize } from '../core/screen_size';
import { convertToPrice, L } from '../main';
import type { BookDetailModel } from '../model/book_detail_model';
import { BookDetailViewModel, mainButtonLabel } from '../viewmodel/book_detail_view_model';
import type { Collaborators } from '../viewmodel/collaborators';
import { cartButtonLabel } from './cart_button_label';
import { PageFrame } from '../widgets/page_frame';
import './book_detail_page.css';
import { ListItem } from '../widgets/list_item';
import { CommentDialogOnDemand } from './comment_dialog_on_demand';

const HTML_STYLE: CSSProperties = { fontSize: '0.8125rem', color: 'var(--vl-grey)', lineHeight: 2 };
const BUTTON_LABELS = { buy: L.buyLabel, read: L.readLabel, get: L.downloadLabel };
const TYPE_LABELS: Record<string, string> = {
  [PRINTED_BOOK]: L.printedBookLabel,
  [E_BOOK]: L.eBookLabel,
  [AUDIO_BOOK]: L.audioBookLabel,
};

/** The page's top inset: 50 on displays more than 1900 physical pixels high. */
export function topInsetOf({ height, devicePixelRatio }: ScreenSize): number {
  return height * (devicePixelRatio > 0 ? devicePixelRatio : 1) > 1900 ? 50 : 40;
}

/** The icon's shape filled with the text colour; quoted, since small icons arrive as data URLs with quotes. */
function iconMask(url: string): CSSProperties {
  const image = `url("${url}")`;
  return { maskImage: image, WebkitMaskImage: image };
}

/** The struck full price (when discounted) and the price to pay; nothing for a price that is not a number. */
export function priceLine(book: DataBook): { full: string | null; toPay: string } | null {
  const prices = pricesOf(book);
  if (prices === null) return null;
  return {
    full: prices.full === null ? null : convertToPrice(prices.full),
    toPay: `${convertToPrice(prices.final)} ${L.tomanUnit}`,
  };
}

/** The captioned values under the description, in their order. */
export function infoEntries(book: DataBook): { caption: string; value: string }[] {
  const printed = book.bookType === PRINTED_BOOK;
  const entries: { caption: string; value: string }[] = [];
  if (printed) entries.push({ caption: L.weightLabel, value: `${book.weight} ${L.gramUnit}` });
  const unit = book.bookType === AUDIO_BOOK ? L.partUnit : L.pageUnit;
  entries.push({ caption: L.pageCountLabel, value: `${book.pagesNum} ${unit}` });
  if (!printed && book.bookExpire !== '' && book.bookExpire !== '0') {
    entries.push({ caption: L.accessLabel, value: book.bookExpire });
  }
  entries.push({ caption: L.bookTypeLabel, value: `${TYPE_LABELS[book.bookType] ?? ''} ` });
  return entries;
}

function Cover({ book, height }: { book: DataBook; height: number }) {
  const first = book.images[0];
  const [failed, setFailed] = useState(false);
  const src = !book.isOnline || first === undefined || first === '' || failed ? defaultCover : first;
  return (
    <img
      className="vl-detail-cover"
      src={src}
      alt=""
      width={140}
      height={height}
      style={{ width: 140, height }}
      draggable={false}
      data-testid="book-cover"
      onError={() => setFailed(true)}
    />
  );
}

/** The two tabs: comments, and the book's description with its excerpt. */
function DetailTabs({ viewModel, model }: { viewModel: BookDetailViewModel; model: BookDetailModel }) {
  const tab = (showComments: boolean, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={model.showComments === showComments}
      className={model.showComments === showComments ? 'vl-detail-tab vl-detail-tab-on' : 'vl-detail-tab'}
      onClick={() => viewModel.updateShowComments(showComments)}
    >
      {label}
    </button>
  );
  return (
    <div className="vl-detail-tabs" role="tablist">
      {tab(true, L.userCommentsTitle)}
      {tab(false, L.aboutBookTitle)}
    </div>
  );
}

function AboutTab({ book }: { book: DataBook }) {
  return (
    <div className="vl-detail-about" data-testid="about-tab">
      {book.fullDescription !== 'null' && <HtmlView html={book.fullDescription} style={HTML_STYLE} />}
      <div className="vl-detail-thin-line" />
      <Dashed height={0.3} color="var(--vl-grey-dash)" />
      {book.sectionOFcontent !== 'null' && (
        <>
          <div className="vl-detail-excerpt-title">{L.bookExcerptTitle}</div>
          <HtmlView html={book.sectionOFcontent} style={HTML_STYLE} />
        </>
      )}
    </div>
  );
}

/** The main button (busy while its request runs) and the price line under it. */
function MainAction({ viewModel, model }: { viewModel: BookDetailViewModel; model: BookDetailModel }) {
  const book = model.dataBook;
  const price = priceLine(book);
  return (
    <>
      <div className="vl-detail-main-slot">
        {model.loadingView ? (
          <IonSpinner
            key="spinner"
            name="circular"
            className="vl-detail-spinner vl-detail-fade"
            aria-label={L.loadingLabel}
          />
        ) : (
          <button
            key="button"
            type="button"
            className="vl-detail-main vl-detail-fade"
            data-testid="main-button"
            onClick={() => void viewModel.onMainButton()}
          >
            {mainButtonLabel(book, BUTTON_LABELS)}
          </button>
        )}
      </div>
      {!book.userCanAdd && price !== null && (
        <div className="vl-detail-price" data-testid="price-line">
          {price.full !== null && <s className="vl-detail-price-full">{price.full}</s>}
          <span className="vl-detail-price-pay">{price.toPay}</span>
        </div>
      )}
    </>
  );
}

/** `collaborators` default to the app's own; tests hand in fakes. */
export function BookDetailPage({
  model,
  collaborators = {},
}: {
  model: BookDetailModel;
  collaborators?: Partial<Collaborators>;
}) {
  const viewModel = usePageViewModel(() => new BookDetailViewModel(model, collaborators));
  const page = usePageHandle();
  const [screen] = useState(currentScreen);
  const [dialog, setDialog] = useState({ open: false, name: '', opening: 0 });

  const book = model.dataBook;
  const small = isSmallScreen(screen);

  const openCommentDialog = () => {
    void viewModel.commentName().then((name) => setDialog((last) => ({ open: true, name, opening: last.opening + 1 })));
  };
  const closeCommentDialog = () => setDialog((last) => ({ ...last, open: false }));

  return (
    <PageFrame testId="book-detail-page" style={{ background: 'var(--vl-night)' }}>
      <div
        className="vl-detail"
        style={{ paddingTop: `calc(${topInsetOf(screen)}px + env(safe-area-inset-top, 0px))` }}
      >
        <div className="vl-detail-header">
          <button
            type="button"
            className="vl-detail-cart"
            aria-label={cartButtonLabel(model.cartItemCount)}
            data-testid="cart-button"
            onClick={() => viewModel.openCart()}
          >
            <span className="vl-detail-icon" style={iconMask(cartIcon)} />
            {model.cartItemCount > 0 && (
              <span className="vl-detail-badge" data-testid="cart-badge">
                {model.cartItemCount}
              </span>
            )}
          </button>
          <button type="button" className="vl-detail-back" onClick={() => void closePage(page)}>
            <span>{L.backLabel}</span>
            <span className="vl-detail-icon" style={iconMask(backIcon)} />
          </button>
        </div>

        <div className="vl-detail-scroll">
          <Cover book={book} height={small ? 150 : 200} />
          <div className="vl-detail-name" dir="auto" role="heading" aria-level={1}>
            {book.bookName}
          </div>
          <div className="vl-detail-short">{book.shortDescription}</div>
          <Dashed height={0.5} color="var(--vl-grey-dash)" />
          <div className="vl-detail-info" data-testid="book-info">
            {infoEntries(book).map(({ caption, value }) => (
              <div key={caption} className="vl-detail-info-cell">
                <div className="vl-detail-info-caption">{caption}</div>
                <div className="vl-detail-info-value">{value}</div>
              </div>
            ))}
          </div>
          <Dashed height={0.5} color="var(--vl-grey-dash)" />
          <DetailTabs viewModel={viewModel} model={model} />
          {model.showComments ? (
            <div
              className="vl-detail-comments"
              data-testid="comments-tab"
              role={model.dataComments.length > 0 ? 'list' : undefined}
              aria-label={L.userCommentsTitle}
            >
              {model.dataComments.map((comment, index) => (
                <ListItem key={index}>{CommentItemView.itemVertical(comment, '100%', index)}</ListItem>
              ))}
            </div>
          ) : (
            <AboutTab book={book} />
          )}
        </div>

        <div className="vl-detail-bottom">
          {model.showComments ? (
            <button type="button" className="vl-detail-main" onClick={openCommentDialog}>
              {L.submitCommentLabel}
            </button>
          ) : (
            <MainAction viewModel={viewModel} model={model} />
          )}
        </div>
      </div>

      <CommentDialogOnDemand
        opening={dialog.opening}
        variant="book"
        isOpen={dialog.open}
        viewModel={viewModel}
        productId={book.bookId}
        initialName={dialog.name}
        onClose={closeCommentDialog}
      />
    </PageFrame>
  );
}
