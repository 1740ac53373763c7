import { shippedPlaceFiles, type DataCity, type DataProvince, type PlaceFiles } from '../adapter/place_data';
import { appBackend } from '../config/app_backend';
import { dataRow, inBackground, logCatch, textOf, type Backend } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { afterSeconds } from '../core/delay';
import { Endpoints } from '../core/endpoints';
import { lengthOf } from '../core/text';
import { L } from '../main';
import type { EditProfileModel } from '../model/edit_profile_model';
import { log } from '../platform/log';
import { appSession, appSnackbar, type Session, type Snackbar } from './collaborators';

export interface EditProfileCollaborators {
  backend: Backend;
  snackbar: Snackbar;
  /** Takes the saved name and messenger names. */
  session: Session;
  /** The two lists shipped with the app. */
  files: PlaceFiles;
  /** Closes this page (and only this page) with its result. */
  closePage: (result: unknown) => Promise<void>;
}

const SAVED_CLOSE_SECONDS = 2;
const MIN_ADDRESS_LENGTH = 10;
const ZIP_CODE_LENGTH = 10;
const PHONE_LENGTH = 11;
const PROVINCE_TAG = 'updateProvince()';

function isBlank(text: string | null): boolean {
  return text === null || text === '';
}

export class EditProfileViewModel extends ChangeNotifier {
  private readonly backend: Backend;
  /** A save that was sent is the reader's even when they leave: its answer still updates who they are. */
  private readonly savingBackend: Backend;
  private readonly snackbar: Snackbar;
  /** Whose profile this is: the header shows its phone number. */
  readonly session: Session;
  private readonly files: PlaceFiles;
  private readonly closePage: (result: unknown) => Promise<void>;
  /** Bumped on every province choice, so only the latest one fills the city list. */
  private provinceChoice = 0;
  private closing = false;

  constructor(
    readonly model: EditProfileModel,
    collaborators: Partial<EditProfileCollaborators> & Pick<EditProfileCollaborators, 'closePage'>,
  ) {
    super();
    const backend = collaborators.backend ?? appBackend;
    this.backend = backend.within(this.life);
    this.savingBackend = backend.outliving();
    this.snackbar = collaborators.snackbar ?? appSnackbar;
    this.session = collaborators.session ?? appSession;
    this.files = collaborators.files ?? shippedPlaceFiles;
    // Only the page knows which page it is, so it must hand in its own close.
    this.closePage = collaborators.closePage;
  }

  updateLoadingViewSetChanges(): void {
    this.model.updateWith({ loadingViewSetChanges: false });
    this.notifyListeners();
  }

  /** Runs when the page opens: the lists, then the saved address; the form shows after that. */
  async loadData(): Promise<void> {
    try {
      this.model.updateWith({ provinces: [], cities: [] });
      const [provinces, cities] = await Promise.all([this.files.provinces(), this.files.cities()]);
      this.model.updateWith({
        provinces: provinces.map((province) => province.name),
        cities: citiesOf(cities, this.model.provinceId),
      });
      await this.getAddress();
      this.notifyListeners();
    } catch (error) {
      // Without the lists the form cannot work, so the page keeps its progress indicator.
      log('Error loading data: ' + String(error));
    }
  }

  async getAddress(): Promise<void> {
    const m = this.model;
    try {
      const answer = await this.backend.call(Endpoints.getAddress);
      if (answer.error) {
        this.snackbar.show(textOf(answer.message));
      } else {
        const row = dataRow(answer);
        // A buyer without an address gets missing or null members: the fields stay empty.
        const read = (key: string) => {
          const value = row[key];
          return value === null || value === undefined ? '' : textOf(value);
        };
        // The messenger names come back with the address when the backend keeps them; otherwise the fields
        // keep what the run knows, so a save never sends "" over names it did not show.
        const messengerName = (key: string) => (row[key] === undefined ? undefined : read(key));
        m.updateWith({
          telegramUsername: messengerName('telegram_username'),
          eitaaUsername: messengerName('eitaa_username'),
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
      logCatch(Endpoints.getAddress, error);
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
  async saveChanges(showValidation: (message: string | null) => void): Promise<void> {
    const message = this.checkForm();
    showValidation(message);
    if (message !== null) {
      if (message === L.enterFullerAddressMessage) this.snackbar.show(message);
      return;
    }
    await this.updateProfile();
  }

  /** Digits go as typed: the postal code and the mobile number are not converted. */
  async updateProfile(): Promise<void> {
    const m = this.model;
    try {
      const answer = await this.savingBackend.call(Endpoints.updateProfile, {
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
      if (!this.life.ended) this.snackbar.show(textOf(answer.message));
      if (answer.error) return;
      const user = this.session.user;
      user.nameSurname = m.nameSurname;
      user.telegramUsername = m.telegramUsername;
      user.eitaaUsername = m.eitaaUsername;
      if (this.closing || this.life.ended) return;
      this.closing = true;
      afterSeconds(SAVED_CLOSE_SECONDS, () => inBackground(Endpoints.updateProfile, this.closePage(true)), this.life);
    } catch (error) {
      logCatch(Endpoints.updateProfile, error);
      if (!this.life.ended) this.snackbar.show(L.checkInternetBangMessage);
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
