import { ProfilePageType } from '../config/enums';
import { assignPresent } from '../core/model';

export interface ProfileModelValues {
  loadingView?: boolean;
  profilePageType?: ProfilePageType;
  password?: string;
  firstnameAndLastname?: string;
  newPassword?: string;
  reEnterNewPassword?: string;
  shouldChangePassword?: boolean;
}

export class ProfileModel {
  loadingView = false;
  profilePageType: ProfilePageType;
  /** The number typed on the welcome page; it stays for the life of the page. */
  readonly mobileNum: string;
  password = '';
  firstnameAndLastname = '';
  newPassword = '';
  reEnterNewPassword = '';
  /** Set by a reset request: the next successful sign-in leads to the new-password form. */
  shouldChangePassword = false;

  constructor(init: { profilePageType: ProfilePageType; mobileNum: string }) {
    this.profilePageType = init.profilePageType;
    this.mobileNum = init.mobileNum;
  }

  updateWith(values: ProfileModelValues): void {
    assignPresent<ProfileModelValues>(this, values);
  }
}
