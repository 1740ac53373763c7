import { CART_PRINTED_BOOK, DataCart, lineAmount } from '../adapter/cart_data';
import {
  BackendFailure,
  dataRows,
  logCatch,
  member,
  parseWholeNumber,
  readBool,
  textOf,
  type AnswerOf,
  type Backend,
} from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { Endpoints } from '../core/endpoints';
import { Turns } from '../core/life';
import { latinDigits } from '../core/digits';
import { L } from '../main';
import type { CartModel } from '../model/cart_model';
import type { Routes } from '../view/routes';
import { withDefaults, type Collaborators, type Links, type Snackbar } from './collaborators';
import { handOverPayment, paymentFailed } from './payment_hand_off';

/** What a cart load may do to the discount dialog that asked for it. */
export interface DiscountDialogState {
  /** The code was refused: the message goes into the title line and the progress indicator stops. */
  showMessage(message: string): void;
  /** The load failed: the progress indicator stops, the title line stays. */
  stopLoading(): void;
  /** The code was accepted. */
  close(): void;
}

/** A whole number given as a JSON number or as digits. */
function wholeOf(value: unknown, name: string): number {
  return parseWholeNumber(textOf(value), name);
}

/** Absent or null reads 0. */
function optionalWholeOf(value: unknown, name: string): number {
  return value === undefined || value === null ? 0 : wholeOf(value, name);
}

function jsonIntegerOf(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new BackendFailure(`${name} is not a JSON integer`);
  return value;
}

/** The checkout amounts that a cart answer carries beside its rows. */
function checkoutAmountsOf(data: Record<string, unknown>) {
  return {
    discountPrice: optionalWholeOf(data.discunt_price, 'discunt_price'),
    weightPrice: wholeOf(data.weight_price, 'weight_price'),
    credit: wholeOf(data.credit, 'credit'),
    allPrice: jsonIntegerOf(data.all_price, 'all_price'),
  };
}

export class CartViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  readonly routes: Routes;
  private readonly snackbar: Snackbar;
  private readonly links: Links;
  /** Each level's stay: a cart load asked at one level is dropped when it answers at another. */
  private readonly levels: Turns;

  constructor(
    readonly model: CartModel,
    collaborators: Partial<Collaborators> = {},
  ) {
    super();
    ({
      backend: this.backend,
      routes: this.routes,
      snackbar: this.snackbar,
      links: this.links,
    } = withDefaults(collaborators, this.life));
    this.levels = new Turns(this.life);
  }

  /** The page's first frame: the lines at level 1, without a code. */
  protected override onStart(): void {
    void this.getCart(1, '', null);
  }

  updateLoadingView(flag: boolean): void {
    this.model.updateWith({ loadingView: flag });
    this.notifyListeners();
  }

  updateHasPhysicalBook(): void {
    this.model.updateWith({ hasPhysicalBook: true });
    this.notifyListeners();
  }

  updateCartLevel(level: number): void {
    if (level !== this.model.cartLevel) this.levels.next();
    this.model.updateWith({ cartLevel: level });
    this.notifyListeners();
  }

  /** Writes the code as typed; only the dialog's check sends it normalised. */
  updateDiscountCode(code: string): void {
    this.model.discountCode = code;
  }

  /** The discount dialog's confirm: the typed code goes with Latin digits, the rest as typed. */
  checkDiscountCode(dialog: DiscountDialogState): Promise<void> {
    return this.getCart(2, latinDigits(this.model.discountCode), dialog);
  }

  /**
   * Loads the lines and, at level 2, the checkout amounts; then reads the address, asked for with them, whose end
   * clears `loadingView`.
   * The load sets `loadingView` itself, so the page shows its loading face and the main button waits for it.
   */
  async getCart(level: number, code: string, dialog: DiscountDialogState | null): Promise<void> {
    const model = this.model;
    const backend = this.backend.within(this.levels.life);
    this.updateLoadingView(true);
    const cart = backend.call(Endpoints.getCart, { body: code === '' ? {} : { dicount_code: code } });
    // The address does not hang on the cart's answer: asked for right after it, it is still read after it.
    const address = backend.call(Endpoints.getAddress);
    // Its failure is read where it is awaited.
    address.catch(() => undefined);
    try {
      const answer = await cart;
      // Lines and amounts are read whole before the shown ones are replaced, so a bad answer leaves them as they were.
      const lines = dataRows(answer).map(DataCart.fromJson);
      const amounts = level === 1 ? null : checkoutAmountsOf(answer.data as Record<string, unknown>);
      if (lines.length > 0) model.cartItems.splice(0, model.cartItems.length, ...lines);
      if (amounts === null) {
        this.calculateTotal();
      } else {
        Object.assign(model, amounts);
        this.notifyListeners();
      }
      const status = answer.envelope.discunt_status;
      if (status !== undefined && status !== null) {
        const message = textOf(member(status, 'message'));
        this.snackbar.show(message);
        const refused = readBool(member(status, 'error'));
        if (refused) dialog?.showMessage(message);
        else dialog?.close();
      }
      const printed = model.cartItems.find((line) => line.bookType === CART_PRINTED_BOOK);
      if (printed !== undefined) this.updateHasPhysicalBook();
    } catch (error) {
      logCatch(Endpoints.getCart.tag, error);
      this.calculateTotal();
      dialog?.stopLoading();
    }
    await this.getAddress(backend, address);
  }

  /** `asked` is an address request already on its way; without one, it is sent now. */
  async getAddress(
    backend: Backend = this.backend,
    asked: Promise<AnswerOf<typeof Endpoints.getAddress>> = backend.call(Endpoints.getAddress),
  ): Promise<void> {
    const model = this.model;
    try {
      const answer = await asked;
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
      } else {
        const row = member(answer.data, 'row');
        const text = (key: string) => {
          const value = member(row, key);
          return value === undefined || value === null ? '' : textOf(value);
        };
        model.address = text('address');
        model.zipCode = text('zip_code');
        model.phone = text('phone');
        model.receiverName = text('reciver_name');
        model.province = text('province');
        model.city = text('city');
      }
    } catch (error) {
      logCatch(Endpoints.getAddress.tag, error);
    }
    this.updateLoadingView(false);
  }

  calculateTotal(): void {
    const model = this.model;
    const sum = model.cartItems.reduce((total, line) => total + lineAmount(line), 0);
    model.booksPrice = sum;
    if (model.cartLevel === 1) model.allPrice = sum;
    else model.allPrice = Math.max(0, model.weightPrice + sum - model.discountPrice - model.credit);
    this.notifyListeners();
  }

  /**
   * The line a late answer is about: the one at `index` while it still holds the book, else the book's own
   * line, so overlapping answers never write into a neighbour.
   */
  private lineOf(bookId: string, index: number): number {
    const items = this.model.cartItems;
    return items[index]?.bookId === bookId ? index : items.findIndex((line) => line.bookId === bookId);
  }

  async updateItemInCart(bookId: string, count: number, index: number): Promise<void> {
    const model = this.model;
    this.updateLoadingView(true);
    try {
      const answer = await this.backend.call(Endpoints.updateCart, {
        body: { product_id: bookId, count, dicount_code: model.discountCode },
      });
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
      } else {
        const rows = dataRows(answer);
        if (rows.length > 0) {
          // Everything is read before anything is written, so an answer that reads badly changes no line.
          const numbers = rows
            .filter((row) => textOf(row.book_id) === bookId)
            .map((row) => wholeOf(row.number, 'number'));
          const amounts = checkoutAmountsOf(answer.data as Record<string, unknown>);
          for (const number of numbers) {
            const line = model.cartItems[this.lineOf(bookId, index)];
            if (line !== undefined) line.number = number;
          }
          Object.assign(model, amounts);
        }
      }
    } catch (error) {
      logCatch(Endpoints.updateCart.tag, error);
    }
    this.updateLoadingView(false);
    this.calculateTotal();
  }

  async deleteItemFromCart(bookId: string, index: number): Promise<void> {
    const model = this.model;
    this.updateLoadingView(true);
    try {
      const answer = await this.backend.call(Endpoints.deleteItemFromCart, { body: { product_id: bookId } });
      if (answer.error) {
        model.cartItems.length = 0;
        model.updateWith({ cartLevel: 1 });
        this.snackbar.show(textOf(answer.message));
      } else {
        const data = answer.data;
        // Read before the line goes, so an answer that reads badly leaves the lines as they were.
        const weightPrice = wholeOf(member(data, 'weight_price'), 'weight_price');
        const credit = wholeOf(member(data, 'credit'), 'credit');
        const at = this.lineOf(bookId, index);
        if (at >= 0) model.cartItems.splice(at, 1);
        model.weightPrice = weightPrice;
        model.credit = credit;
      }
    } catch (error) {
      logCatch(Endpoints.deleteItemFromCart.tag, error);
    }
    this.updateLoadingView(false);
    this.calculateTotal();
  }

  /** A line's minus control: below two copies it removes the line. */
  decreaseItem(line: DataCart, index: number): Promise<void> {
    if (line.number < 2) return this.deleteItemFromCart(line.bookId, index);
    return this.updateItemInCart(line.bookId, line.number - 1, index);
  }

  increaseItem(line: DataCart, index: number): Promise<void> {
    return this.updateItemInCart(line.bookId, line.number + 1, index);
  }

  /** True when a printed book would go out without somewhere to go or someone to take it. */
  addressMissing(): boolean {
    const { province, city, address, receiverName } = this.model;
    return province === '' || city === '' || address === '' || address === 'null' || receiverName === '';
  }

  /** The button under the totals. */
  async onMainButton(): Promise<void> {
    const model = this.model;
    if (model.loadingView || model.cartItems.length === 0) return;
    if (model.hasPhysicalBook && model.cartLevel === 2 && this.addressMissing()) {
      this.snackbar.show(L.checkShippingAddressMessage);
      return;
    }
    if (model.cartLevel === 1) {
      this.updateCartLevel(2);
      await this.getCart(2, model.discountCode, null);
      return;
    }
    await this.configBuyProducts(
      model.discountCode === '' ? '0' : model.discountCode,
      model.receiverName,
      `${model.province}, ${model.city}`,
    );
  }

  /** The system back: at level 2 it goes back to level 1 and forgets the code; true when it did. */
  onSystemBack(): boolean {
    const model = this.model;
    if (model.cartLevel !== 2) return false;
    model.discountCode = '';
    model.discountPrice = 0;
    // A checkout load still under way is dropped with the level, so its spinner goes with it.
    model.loadingView = false;
    this.updateCartLevel(1);
    this.calculateTotal();
    return true;
  }

  /** "ویرایش آدرس": the profile form, then the address as it was saved. */
  async editAddress(): Promise<void> {
    await this.routes.pushEditProfilePage();
    await this.getAddress();
  }

  /** The payment hand-off: a payment link opens in the browser tab, "0" means already paid. */
  async configBuyProducts(code: string, receiverName: string, provinceCity: string): Promise<void> {
    this.updateLoadingView(true);
    try {
      const answer = await this.backend.call(Endpoints.configBuyProducts, {
        body: { receiver_delivery: receiverName, discunt: code, province_city: provinceCity },
      });
      this.updateLoadingView(false);
      handOverPayment(answer, { routes: this.routes, snackbar: this.snackbar, links: this.links });
    } catch (error) {
      paymentFailed(Endpoints.configBuyProducts, error, this.snackbar);
      this.updateLoadingView(false);
    }
  }
}
