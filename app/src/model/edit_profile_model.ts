import { assignPresent } from '../core/model';
import { dataUser } from '../main';

export interface EditProfileModelValues {
  loadingViewSetChanges?: boolean;
  provinces?: string[];
  cities?: string[];
  provinceId?: number;
  nameSurname?: string;
  telegramUsername?: string;
  eitaaUsername?: string;
  /** null: nothing chosen, so the list shows its hint. */
  province?: string | null;
  city?: string | null;
  address?: string;
  zipCode?: string;
  phone?: string;
  receiverName?: string;
}

/** The backend sends absent user names as the text "null"; the form shows them empty. */
function shownName(text: string): string {
  return text === 'null' ? '' : text;
}

export class EditProfileModel {
  /** The address is still loading; the form is hidden meanwhile. */
  loadingViewSetChanges = true;
  provinces: string[] = [];
  /** Cities of the chosen province. */
  cities: string[] = [];
  /** Id of the chosen province in the provinces file. */
  provinceId = 1;
  nameSurname: string;
  telegramUsername: string;
  eitaaUsername: string;
  province: string | null = null;
  city: string | null = null;
  address = '';
  zipCode = '';
  /** The receiver's mobile number. */
  phone = '';
  receiverName = '';

  constructor() {
    this.nameSurname = dataUser.nameSurname;
    this.telegramUsername = shownName(dataUser.telegramUsername);
    this.eitaaUsername = shownName(dataUser.eitaaUsername);
  }

  updateWith(values: EditProfileModelValues): void {
    assignPresent<EditProfileModelValues>(this, values);
  }
}
