import { IonInput, IonSpinner } from '@ionic/react';
import backArrow from '../assets/svg/arrow_circle_right.svg';
import { useEffect, useRef, useState } from 'react';
import { Dashed } from '../adapter/dashed';
import { useViewModel } from '../core/change_notifier';
import { logCatch } from '../core/backend';
import { closePageAt, usePageDepth } from '../core/navigation';
import { dataUser, L } from '../main';
import { EditProfileModel } from '../model/edit_profile_model';
import { EditProfileViewModel } from '../viewmodel/edit_profile_view_model';
import { PageFrame } from './page_frame';
import './edit_profile_page.css';

const SEPARATOR_COLOR = '#C7C9D9';

interface FieldProps {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  type?: 'text' | 'tel';
  inputmode?: 'text' | 'numeric' | 'tel';
  /** Names get a capital per word where the keyboard has one. */
  name?: boolean;
  /** Also shows a counter. */
  maxlength?: number;
}

/** Writes every change into the model without a redraw; only the save reads it. */
function Field(props: FieldProps) {
  const { testId, label, value, onChange, placeholder, type = 'text', inputmode = 'text', name, maxlength } = props;
  return (
    <IonInput
      className="vl-edit-field"
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      type={type}
      inputmode={inputmode}
      autocapitalize={name ? 'words' : 'off'}
      maxlength={maxlength}
      counter={maxlength !== undefined}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

interface PlaceListProps {
  testId: string;
  hint: string;
  items: readonly string[];
  value: string | null;
  onChoose: (name: string) => void;
  className: string;
}

/** A native list: the phone's own picker on a device, and plain to drive in tests. */
function PlaceList({ testId, hint, items, value, onChoose, className }: PlaceListProps) {
  const current = value ?? '';
  // A saved name that is not in the list still shows as chosen.
  const options = current !== '' && !items.includes(current) ? [current, ...items] : items;
  return (
    <select
      className={`vl-edit-place ${className}${current === '' ? ' vl-edit-place-hint' : ''}`}
      data-testid={testId}
      aria-label={hint}
      value={current}
      onChange={(event) => onChoose(event.target.value)}
    >
      <option value="" disabled hidden>
        {hint}
      </option>
      {options.map((item, index) => (
        <option key={`${index}:${item}`} value={item}>
          {item}
        </option>
      ))}
    </select>
  );
}


export function EditProfilePage() {
  const [viewModel] = useState(() => new EditProfileViewModel(new EditProfileModel()));
  const { model } = useViewModel(viewModel);
  const [validationMessage, setValidationMessage] = useState<string | null>(null);
  const loadStarted = useRef(false);

  const depth = usePageDepth();
  const closeSaved = () => {
    closePageAt(depth, true).catch((error: unknown) => logCatch('close()', error));
  };

  useEffect(() => {
    viewModel.setPageDepth(depth);
    // Once per page, also when a development remount runs the effect again.
    if (!loadStarted.current) {
      loadStarted.current = true;
      void viewModel.loadData(null);
    }
  }, [viewModel, depth]);

  return (
    <PageFrame testId="edit-profile-page">
      <div className="vl-edit">
        {model.loadingViewSetChanges ? (
          <div className="vl-edit-loading">
            <IonSpinner name="circular" className="vl-edit-spinner" />
          </div>
        ) : (
          <div className="vl-edit-form" data-testid="edit-profile-form">
            <div className="vl-edit-header">
              <button type="button" className="vl-edit-back" aria-label={L.backLabel} onClick={closeSaved}>
                <img src={backArrow} alt="" width={24} height={24} />
              </button>
              <span className="vl-edit-title">{L.editUserInfoTitle}</span>
              <span className="vl-edit-phone" dir="ltr" data-testid="edit-profile-phone">
                {dataUser.phoneNumber}
              </span>
            </div>
            <Field
              testId="name-surname-field"
              label={L.fullNameRequiredLabel}
              name
              value={model.nameSurname}
              onChange={(text) => model.updateWith({ nameSurname: text })}
            />
            <Field
              testId="telegram-field"
              label={L.telegramUsernameLabel}
              value={model.telegramUsername}
              onChange={(text) => model.updateWith({ telegramUsername: text })}
            />
            <Field
              testId="eitaa-field"
              label={L.eitaaUsernameLabel}
              name
              value={model.eitaaUsername}
              onChange={(text) => model.updateWith({ eitaaUsername: text })}
            />
            <div className="vl-edit-separator">
              <Dashed height={0.5} color={SEPARATOR_COLOR} />
            </div>
            <div className="vl-edit-heading">{L.postalAddressTitle}</div>
            <div className="vl-edit-places">
              <PlaceList
                testId="province-list"
                className="vl-edit-province"
                hint={L.provinceHint}
                items={model.provinces}
                value={model.province}
                onChoose={(name) => void viewModel.updateProvince(name)}
              />
              {model.province !== null && model.province !== '' && (
                <PlaceList
                  testId="city-list"
                  className="vl-edit-city"
                  hint={L.cityHint}
                  items={model.cities}
                  value={model.city}
                  onChoose={(name) => viewModel.updateCity(name)}
                />
              )}
            </div>
            <Field
              testId="address-field"
              label={L.deliveryAddressLabel}
              value={model.address}
              onChange={(text) => model.updateWith({ address: text })}
            />
            <Field
              testId="zip-code-field"
              label={L.postalCodeLabel}
              inputmode="numeric"
              maxlength={10}
              value={model.zipCode}
              onChange={(text) => model.updateWith({ zipCode: text })}
            />
            <Field
              testId="receiver-name-field"
              label={L.receiverNameLabel}
              name
              value={model.receiverName}
              onChange={(text) => model.updateWith({ receiverName: text })}
            />
            <Field
              testId="receiver-phone-field"
              label={L.receiverMobileLabel}
              placeholder={L.receiverMobileLabel}
              type="tel"
              inputmode="tel"
              maxlength={11}
              value={model.phone}
              onChange={(text) => model.updateWith({ phone: text })}
            />
            {validationMessage !== null && (
              <div className="vl-edit-validation" role="alert" data-testid="validation-message">
                {validationMessage}
              </div>
            )}
            <button
              type="button"
              className="vl-edit-save"
              onClick={() => void viewModel.saveChanges(null, setValidationMessage)}
            >
              {L.saveChangesLabel}
            </button>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
