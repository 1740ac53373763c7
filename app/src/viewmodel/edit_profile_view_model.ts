import { Helper } from '../config/Helper';
import { callBackend, dataRow, logCatch, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { log } from '../core/log';
import { closePageAt } from '../core/navigation';
import { dataUser, L } from '../main';
import type { EditProfileModel } from '../model/edit_profile_model';
import { lengthOf } from '../core/text';

/** One entry of assets/json/provinces.json. */
export interface DataProvince {
  id: number;
  name: string;
}

/** One entry of assets/json/cities.json; `province_id` is the `id` of its province. */
export interface DataCity {
  province_id: number;
  name: string;
}

/** The two lists shipped with the app; tests hand in their own. */
export interface PlaceFiles {
  provinces(): Promise<DataProvince[]>;
  cities(): Promise<DataCity[]>;
}

// Dynamic imports: the lists load with the first profile page, not with the start-up bundle.
export const shippedPlaceFiles: PlaceFiles = {
  provinces: async () => decodeProvinces((await import('../assets/json/provinces.json')).default),
  cities: async () => decodeCities((await import('../assets/json/cities.json')).default),
};

const SAVED_CLOSE_SECONDS = 2;
const MIN_ADDRESS_LENGTH = 10;
const ZIP_CODE_LENGTH = 10;
const PHONE_LENGTH = 11;
const PROVINCE_TAG = 'updateProvince()';

function isBlank(text: string | null): boolean {
  return text === null || text === '';
}

export class EditProfileViewModel extends ChangeNotifier {
  /** Bumped on every province choice, so only the latest one fills the city list. */
  private provinceChoice = 0;
  /** Where the page sits in the stack; the delayed close after a save acts only while it is on top. */
  private pageDepth = 0;
  private closing = false;

  constructor(
    readonly model: EditProfileModel,
    private readonly files: PlaceFiles = shippedPlaceFiles,
  ) {
    super();
  }

  setPageDepth(depth: number): void {
    this.pageDepth = depth;
  }

  updateLoadingViewSetChanges(): void {
    this.model.updateWith({ loadingViewSetChanges: false });
    this.notifyListeners();
  }

  /** Runs when the page opens: the lists, then the saved address; the form shows after that. */
  async loadData(page: unknown): Promise<void> {
    try {
      this.model.updateWith({ provinces: [], cities: [] });
      const [provinces, cities] = await Promise.all([this.files.provinces(), this.files.cities()]);
      this.model.updateWith({
        provinces: provinces.map((province) => province.name),
        cities: citiesOf(cities, this.model.provinceId),
      });
      await this.getAddress(page);
      this.notifyListeners();
    } catch (error) {
      // Without the lists the form cannot work, so the page keeps its progress indicator.
      log('Error loading data: ' + String(error));
    }
  }

  async getAddress(page: unknown): Promise<void> {
    const m = this.model;
    try {
      const answer = await callBackend(Endpoints.getAddress);
      if (answer.error) {
        new Helper().snackBarShow(page, textOf(answer.message));
      } else {
        const row = dataRow(answer);
        // A buyer without an address gets missing or null members: the fields stay empty.
        const read = (key: string) => {
          const value = row[key];
          return value === null || value === undefined ? '' : textOf(value);
        };
        m.updateWith({
          address: read('address'),
          zipCode: read('zip_code'),
          phone: read('phone'),
          receiverName: read('reciver_name'),
          province: read('province'),
        });
        const provinces = await this.files.provinces();
        m.updateWith({ provinceId: provinceIdOf(provinces, m.province, m.provinceId) });
        m.updateWith({ cities: citiesOf(await this.files.cities(), m.provinceId) });
        m.updateWith({ city: read('city') });
      }
    } catch (error) {
      logCatch(Endpoints.getAddress.tag, error);
    }
    this.updateLoadingViewSetChanges();
  }

  /** A province was chosen: its cities replace the list and no city is chosen. */
  async updateProvince(name: string): Promise<void> {
    const choice = ++this.provinceChoice;
    this.model.updateWith({ province: name, city: '' });
    this.notifyListeners();
    try {
      const provinces = await this.files.provinces();
      if (choice !== this.provinceChoice) return;
      this.model.updateWith({ provinceId: provinceIdOf(provinces, name, this.model.provinceId) });
      const cities = await this.files.cities();
      if (choice !== this.provinceChoice) return;
      this.model.updateWith({ cities: citiesOf(cities, this.model.provinceId), city: null });
      this.notifyListeners();
    } catch (error) {
      logCatch(PROVINCE_TAG, error);
    }
  }

  updateCity(name: string): void {
    this.model.updateWith({ city: name });
    this.notifyListeners();
  }

  /** The first failing check of the form, or null when the form may be sent. */
  checkForm(): string | null {
    const m = this.model;
    if (m.nameSurname === '') return L.enterFullerNameMessage;
    if (isBlank(m.province) || isBlank(m.city)) return L.choosePlaceMessage;
    if (lengthOf(m.address) < MIN_ADDRESS_LENGTH) return L.enterFullerAddressMessage;
    if (m.zipCode === '') return L.enterPostalCodeMessage;
    if (lengthOf(m.zipCode) !== ZIP_CODE_LENGTH) return L.postalCodeNotTenMessage;
    if (m.receiverName === '') return L.enterReceiverNameMessage;
    if (m.phone === '') return L.enterReceiverMobileMessage;
    if (lengthOf(m.phone) !== PHONE_LENGTH) return L.mobileInvalidMessage;
    return null;
  }

  /**
   * The save button: a failing check goes to `showValidation` (the page keeps the message) and nothing is sent;
   * otherwise the message is cleared and the profile saved. A second press sends a second save.
   */
  async saveChanges(page: unknown, showValidation: (message: string | null) => void): Promise<void> {
    const message = this.checkForm();
    showValidation(message);
    if (message !== null) {
      if (message === L.enterFullerAddressMessage) new Helper().snackBarShow(page, message);
      return;
    }
    await this.updateProfile(page);
  }

  /** Digits go as typed: the postal code and the mobile number are not converted. */
  async updateProfile(page: unknown): Promise<void> {
    const m = this.model;
    const helper = new Helper();
    try {
      const answer = await callBackend(Endpoints.updateProfile, {
        body: {
          name_surname: m.nameSurname,
          telegram_username: m.telegramUsername,
          eitaa_username: m.eitaaUsername,
          address: m.address,
          zip_code: m.zipCode,
          phone: m.phone,
          reciver_name: m.receiverName,
          province: m.province ?? '',
          city: m.city ?? '',
        },
      });
      helper.snackBarShow(page, textOf(answer.message));
      if (answer.error) return;
      dataUser.nameSurname = m.nameSurname;
      dataUser.telegramUsername = m.telegramUsername;
      dataUser.eitaaUsername = m.eitaaUsername;
      if (this.closing) return;
      this.closing = true;
      afterSeconds(SAVED_CLOSE_SECONDS, () => {
        closePageAt(this.pageDepth, true).catch((error: unknown) => logCatch(Endpoints.updateProfile.tag, error));
      });
    } catch (error) {
      logCatch(Endpoints.updateProfile.tag, error);
      helper.snackBarShow(page, L.checkInternetBangMessage);
    }
  }
}

/** The last entry of that name wins; with none, the current id stays. */
function provinceIdOf(provinces: readonly DataProvince[], name: string | null, current: number): number {
  let id = current;
  for (const province of provinces) if (province.name === name) id = province.id;
  return id;
}

function citiesOf(cities: readonly DataCity[], provinceId: number): string[] {
  return cities.filter((city) => city.province_id === provinceId).map((city) => city.name);
}

function entries(value: unknown, file: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new TypeError(`${file} is not a JSON array`);
  return value.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null) throw new TypeError(`${file}[${index}] is not an object`);
    return entry as Record<string, unknown>;
  });
}

function wholeNumber(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${where} is not an integer`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new TypeError(`${where} is not a string`);
  return value;
}

export function decodeProvinces(value: unknown): DataProvince[] {
  return entries(value, 'provinces.json').map((entry, i) => ({
    id: wholeNumber(entry.id, `provinces.json[${i}].id`),
    name: text(entry.name, `provinces.json[${i}].name`),
  }));
}

export function decodeCities(value: unknown): DataCity[] {
  return entries(value, 'cities.json').map((entry, i) => ({
    province_id: wholeNumber(entry.province_id, `cities.json[${i}].province_id`),
    name: text(entry.name, `cities.json[${i}].name`),
  }));
}
