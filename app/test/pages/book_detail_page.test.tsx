import { render, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataBook } from '../../src/adapter/book_data';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { L } from '../../src/main';
import { BookDetailModel } from '../../src/model/book_detail_model';
import { isSmallScreen } from '../../src/core/screen_size';
import { BookDetailPage } from '../../src/view/book_detail_page';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { commentDialog } from '../support/comment_dialog';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { aUser, type User } from '../support/user';

const script = new ScriptedBackend();
let snackbar: RecordedSnackbar;
let snackbars: string[];
const noRows = envelope(false, '', { rows: [] });
/** What the page asks for by itself: the comments, the reading position and the cart count. */
const FIRST_REQUESTS = ['/comment/12', '/books/getlastview/2', '/basket'];

let routes: FakeRoutes;

function renderPage(values: Partial<DataBook> = {}, cartCount = 0, loadingView = false) {
  const book = Object.assign(
    new DataBook(),
    {
      bookId: '12',
      bookName: 'سفر به روشنایی',
      bookType: '1',
      shortDescription: 'داستانی کوتاه',
      fullDescription: '<p>درباره این کتاب</p>',
      sectionOFcontent: '<p>فصل یکم</p>',
      pagesNum: '240',
      weight: '350',
      price: '20000',
      discount: '0',
    },
    values,
  );
  const model = new BookDetailModel(book, cartCount);
  model.updateWith({ loadingView });
  // Inline dialogs need the app root, as on the device.
  render(
    <IonApp>
      <BookDetailPage model={model} collaborators={{ backend: script.backend(), routes, snackbar }} />
    </IonApp>,
  );
  return model;
}

let user: User;
let comment: ReturnType<typeof commentDialog>;

const showComments = () => user.click(screen.getByRole('tab', { name: L.userCommentsTitle }));
const showAbout = () => user.click(screen.getByRole('tab', { name: L.aboutBookTitle }));
const askToComment = () => user.click(screen.getByRole('button', { name: L.submitCommentLabel }));
const busy = () => screen.queryByRole('progressbar', { name: L.loadingLabel });

async function openDialog() {
  await showComments();
  await askToComment();
  await comment.shown();
}

beforeEach(() => {
  script.clear();
  routes = fakeRoutes();
  // Nothing to show unless a test says otherwise.
  for (const path of FIRST_REQUESTS) script.on(path, noRows);
  resetAppPreferenceForTests();
  snackbar = new RecordedSnackbar();
  snackbars = snackbar.texts;
  user = aUser();
  comment = commentDialog(user, L.commentBookHint);
});

describe('BookDetailPage', () => {
  it.each([
    { case: 'printed', state: { bookType: '1' }, label: 'خرید' },
    { case: 'readable e-book', state: { bookType: '2', hasLibrary: true, userCanRead: true }, label: 'مطالعه' },
    { case: 'e-book to take', state: { bookType: '2', hasLibrary: true, userCanAdd: true }, label: 'دریافت' },
    { case: 'audio book to buy', state: { bookType: '3' }, label: 'دریافت' },
    {
      case: "backend's label",
      state: { bookType: '3', buttonStr: 'گوش دادن', hasLibrary: true, userCanRead: true },
      label: 'گوش دادن',
    },
  ])('$case book: main button "$label"', ({ state, label }) => {
    renderPage(state);
    expect(screen.getByRole('button', { name: label }).className).toContain('vl-detail-main');
  });

  it('the main button of a readable e-book opens it through its route, from the saved reading position', async () => {
    await freshStores();
    script.on('/books/getlastview/2', envelope(false, '', { row: { last_page_read: 17 } }));
    renderPage({ bookType: '2', hasLibrary: true, userCanRead: true });
    await waitFor(() => expect(script.sent('/basket')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'مطالعه' }));
    await waitFor(() => expect(routes.openBookForReading).toHaveBeenCalledTimes(1));
    expect(routes.openBookForReading.mock.calls[0]?.slice(1)).toEqual([
      'reader',
      { online: true, startPage: 17, saved: false },
    ]);
  });

  it.each([false, true])("while a request runs (%s) a spinner takes the main button's place", async (loadingView) => {
    // Hold the first answers, so nothing the page starts ends the loading state.
    for (const path of FIRST_REQUESTS) script.on(path, () => new Promise(() => undefined));
    renderPage({}, 0, loadingView);
    expect(screen.queryByRole('button', { name: 'خرید' }) === null).toBe(loadingView);
    await waitFor(() => expect(busy() !== null).toBe(loadingView));
  });

  it.each([
    { case: 'no discount', price: '20000', discount: '0', full: null, toPay: '20,000 تومان' },
    { case: 'empty discount', price: '950', discount: '', full: null, toPay: '950 تومان' },
    { case: 'a discount', price: '20000', discount: '5000', full: '20,000', toPay: '15,000 تومان' },
  ])('price line with $case', ({ price, discount, full, toPay }) => {
    renderPage({ price, discount });
    const line = screen.getByTestId('price-line');
    expect(line.querySelector('s')?.textContent ?? null).toBe(full);
    expect(line.lastElementChild?.textContent).toBe(toPay);
  });

  it.each([
    { case: 'a book the user may take', state: { bookType: '2', userCanAdd: true } },
    { case: 'a price that is not a number', state: { price: 'null' } },
  ])('no price line for $case', ({ state }) => {
    renderPage(state);
    expect(screen.queryByTestId('price-line')).toBeNull();
  });

  it.each([
    {
      bookType: '1',
      bookExpire: '',
      cells: ['وزن350 گرم', 'تعداد صفحات240 صفحه', 'نوع کتابکتاب چاپی '],
    },
    {
      bookType: '2',
      bookExpire: '30 روز',
      cells: ['تعداد صفحات240 صفحه', 'دسترسی 30 روز', 'نوع کتابکتاب مجازی '],
    },
    { bookType: '3', bookExpire: '0', cells: ['تعداد صفحات240 قسمت', 'نوع کتابکتاب صوتی '] },
    { bookType: '1', bookExpire: '30 روز', cells: ['وزن350 گرم', 'تعداد صفحات240 صفحه', 'نوع کتابکتاب چاپی '] },
  ])('information row of type $bookType, access "$bookExpire"', ({ bookType, bookExpire, cells }) => {
    renderPage({ bookType, bookExpire });
    const row = screen.getByTestId('book-info');
    expect([...row.children].map((cell) => cell.textContent)).toEqual(cells);
  });

  it('the about tab shows both HTML blocks; the comments tab the list and "ثبت نظر" in place of the price', async () => {
    script.on('/comment/12', envelope(false, '', { rows: [{ name_surname: 'سارا', comment_text: 'عالی بود' }] }));
    renderPage();
    // The about view is a box of HTML blocks with no name of its own.
    const about = screen.getByTestId('about-tab');
    expect(within(about).getByText('درباره این کتاب')).toBeTruthy();
    expect(within(about).getByText(L.bookExcerptTitle)).toBeTruthy();
    expect(within(about).getByText('فصل یکم')).toBeTruthy();
    expect(screen.getByRole('tab', { name: L.aboutBookTitle }).getAttribute('aria-selected')).toBe('true');

    await showComments();
    expect(screen.queryByTestId('about-tab')).toBeNull();
    const comments = await screen.findByRole('list', { name: L.userCommentsTitle });
    expect(within(comments).getByText('عالی بود')).toBeTruthy();
    expect(within(comments).getByText('سارا')).toBeTruthy();
    expect(screen.queryByTestId('price-line')).toBeNull();
    expect(screen.queryByRole('button', { name: 'خرید' })).toBeNull();
    expect(screen.getByRole('button', { name: L.submitCommentLabel })).toBeTruthy();

    await showAbout();
    expect(screen.getByTestId('about-tab')).toBeTruthy();
    expect(screen.getByTestId('price-line')).toBeTruthy();
  });

  it.each([
    { case: 'description', values: { fullDescription: 'null' }, gone: 'درباره این کتاب', kept: L.bookExcerptTitle },
    { case: 'excerpt', values: { sectionOFcontent: 'null' }, gone: L.bookExcerptTitle, kept: 'درباره این کتاب' },
  ])('a "null" $case shows no block for it', ({ values, gone, kept }) => {
    renderPage(values);
    expect(screen.queryByText(gone)).toBeNull();
    expect(screen.getByText(kept)).toBeTruthy();
  });

  it.each([
    { count: 0, badge: null, name: L.cartTitle },
    { count: 3, badge: '3', name: `${L.cartTitle}، 3 کالا` },
  ])('cart badge for a count of $count, and the count in the button’s name', ({ count, badge, name }) => {
    renderPage({}, count);
    const cart = screen.getByRole('button', { name });
    expect(cart.className).toContain('vl-detail-cart');
    expect(cart.textContent === '' ? null : cart.textContent).toBe(badge);
  });

  it.each([
    { width: 360, height: 640, devicePixelRatio: 3, small: true },
    { width: 412, height: 915, devicePixelRatio: 2.625, small: false },
  ])('a $width × $height screen is small: $small', ({ small, ...size }) => {
    expect(isSmallScreen(size)).toBe(small);
  });
});

describe('comment dialog', () => {
  it('opens with the stored display name and the hint of a book', async () => {
    await AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, 'مریم احمدی');
    renderPage();
    await openDialog();
    expect(comment.dialog().getByText(L.submitCommentLabel)).toBeTruthy();
    expect((await comment.nameField()).value).toBe('مریم احمدی');
    expect((await comment.commentField()).getAttribute('placeholder')).toBe(L.commentBookHint);
  });

  it.each([
    { case: 'a blank name', name: '   ', comment: 'سلام', message: 'نام نمایشی خود را درمورد این کتاب بنویسید' },
    { case: 'a blank comment', name: 'مریم', comment: ' \n ', message: 'نظر خود را درمورد این کتاب بنویسید' },
    { case: 'both blank', name: '', comment: '', message: 'نام نمایشی خود را درمورد این کتاب بنویسید' },
  ])('refuses $case and sends nothing', async ({ name, comment: text, message }) => {
    renderPage();
    await openDialog();
    await comment.enterName(name);
    await comment.enterComment(text);
    const sentBefore = script.requests.length;
    await comment.send();
    expect(snackbars).toEqual([message]);
    expect(script.requests.slice(sentBefore)).toEqual([]);
  });

  it('posts the texts as typed and closes on success', async () => {
    await AppPreference.setStringPref(K.FIRSTNAME_AND_LASTNAME, 'مریم');
    let posted = false;
    script
      .on('/comment/add', () => {
        posted = true;
        return envelope(false, 'نظر شما ثبت شد');
      })
      .on('/comment/12', () =>
        posted ? envelope(false, '', { rows: [{ name_surname: 'مریم', comment_text: '  کتاب خوبی بود' }] }) : noRows,
      );
    renderPage();
    await openDialog();
    await comment.enterComment('  کتاب خوبی بود');
    await comment.send();

    const post = script.sent('/comment/add')[0];
    expect(post?.body).toMatchObject({ name_surname: 'مریم', product_id: '12', comment_text: '  کتاب خوبی بود' });
    expect(snackbars).toEqual(['نظر شما ثبت شد']);
    await comment.gone();
  });

  it('opens again without the comment typed before it was closed by its icon', async () => {
    renderPage();
    await openDialog();
    await comment.enterComment('پیش نویس');
    await comment.closeByIcon();
    await comment.gone();

    await askToComment();
    expect((await comment.commentField()).value).toBe('');
    await comment.enterName('مریم');
    await comment.send();
    expect(snackbars).toEqual([L.commentBookHint]);
  });
});
