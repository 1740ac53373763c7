import { IonSpinner } from '@ionic/react';
import { IonInput } from '../widgets/ionic_fields';
import backArrow from '../assets/svg/arrow_circle_right.svg';
import { useEffect, useRef, useState } from 'react';
import { Dashed } from '../widgets/dashed';
import { usePageViewModel } from '../core/page_view_model';
import { closePage, usePageHandle } from '../core/navigation';
import { L } from '../main';
import { EditProfileModel, type EditProfileModelValues } from '../model/edit_profile_model';
import { EditProfileViewModel, type EditProfileCollaborators } from '../viewmodel/edit_profile_view_model';
import { PageFrame } from '../widgets/page_frame';
import './edit_profile_page.css';

const SEPARATOR_COLOR = 'var(--vl-grey-line)';

/** The form's text fields, each bound to the model field of the same name. */
type TextFieldName =
  'nameSurname' | 'telegramUsername' | 'eitaaUsername' | 'address' | 'zipCode' | 'receiverName' | 'phone';

interface FieldSpec {
  field: TextFieldName;
  testId: string;
  label: string;
  placeholder?: string;
  type?: 'text' | 'tel';
  inputmode?: 'text' | 'numeric' | 'tel';
  /** Names get a capital per word where the keyboard has one. */
  name?: boolean;
  /** Also shows a counter. */
  maxlength?: number;
}

const PERSONAL_FIELDS: readonly FieldSpec[] = [
  { field: 'nameSurname', testId: 'name-surname-field', label: L.fullNameRequiredLabel, name: true },
  { field: 'telegramUsername', testId: 'telegram-field', label: L.telegramUsernameLabel },
  { field: 'eitaaUsername', testId: 'eitaa-field', label: L.eitaaUsernameLabel, name: true },
];

const ADDRESS_FIELDS: readonly FieldSpec[] = [
  { field: 'address', testId: 'address-field', label: L.deliveryAddressLabel },
  { field: 'zipCode', testId: 'zip-code-field', label: L.postalCodeLabel, inputmode: 'numeric', maxlength: 10 },
  { field: 'receiverName', testId: 'receiver-name-field', label: L.receiverNameLabel, name: true },
  {
    field: 'phone',
    testId: 'receiver-phone-field',
    label: L.receiverMobileLabel,
    placeholder: L.receiverMobileLabel,
    type: 'tel',
    inputmode: 'tel',
    maxlength: 11,
  },
];

/** Writes every change into the model without a redraw; only the save reads it. */
function Field({ spec, model }: { spec: FieldSpec; model: EditProfileModel }) {
  const { field, testId, label, placeholder, type = 'text', inputmode = 'text', name, maxlength } = spec;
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
      value={model[field]}
      onIonInput={(event) =>
        model.updateWith({ [field]: String(event.detail.value ?? '') } satisfies EditProfileModelValues)
      }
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

/** `collaborators` default to the app's own; the page always closes itself, so tests drive it on a real stack. */
export function EditProfilePage({
  collaborators = {},
}: {
  collaborators?: Partial<Omit<EditProfileCollaborators, 'closePage'>>;
}) {
  const page = usePageHandle();
  const viewModel = usePageViewModel(
    () =>
      new EditProfileViewModel(new EditProfileModel(), {
        ...collaborators,
        closePage: (result) => closePage(page, result),
      }),
  );
  const { model } = viewModel;
  const [validationMessage, setValidationMessage] = useState<string | null>(null);
  const loadStarted = useRef(false);

  useEffect(() => {
    // Once per page, also when a development remount runs the effect again.
    if (!loadStarted.current) {
      loadStarted.current = true;
      void viewModel.loadData();
    }
  }, [viewModel]);

  return (
    <PageFrame testId="edit-profile-page">
      <div className="vl-edit">
        {model.loadingViewSetChanges ? (
          <div className="vl-edit-loading">
            <IonSpinner name="circular" className="vl-edit-spinner" aria-label={L.loadingLabel} />
          </div>
        ) : (
          <div className="vl-edit-form" data-testid="edit-profile-form">
            <div className="vl-edit-header">
              <button
                type="button"
                className="vl-edit-back"
                aria-label={L.backLabel}
                onClick={() => void closePage(page, true)}
              >
                <img src={backArrow} alt="" width={24} height={24} />
              </button>
              <span className="vl-edit-title" role="heading" aria-level={1}>
                {L.editUserInfoTitle}
              </span>
              <span className="vl-edit-phone" dir="ltr" data-testid="edit-profile-phone">
                {viewModel.session.user.phoneNumber}
              </span>
            </div>
            {PERSONAL_FIELDS.map((spec) => (
              <Field key={spec.field} spec={spec} model={model} />
            ))}
            <div className="vl-edit-separator">
              <Dashed height={0.5} color={SEPARATOR_COLOR} />
            </div>
            <div className="vl-edit-heading" role="heading" aria-level={2}>
              {L.postalAddressTitle}
            </div>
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
            {ADDRESS_FIELDS.map((spec) => (
              <Field key={spec.field} spec={spec} model={model} />
            ))}
            {validationMessage !== null && (
              <div className="vl-edit-validation" role="alert" data-testid="validation-message">
                {validationMessage}
              </div>
            )}
            <button
              type="button"
              className="vl-edit-save"
              onClick={() => void viewModel.saveChanges(setValidationMessage)}
            >
              {L.saveChangesLabel}
            </button>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
