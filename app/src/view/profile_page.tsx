import { IonInput } from '../widgets/ionic_fields';
import { usePageViewModel } from '../core/page_view_model';
import { ProfilePageType } from '../config/enums';
import { closePage, usePageHandle } from '../core/navigation';
import { L } from '../main';
import type { ProfileModel } from '../model/profile_model';
import type { Collaborators } from '../viewmodel/collaborators';
import { ProfileViewModel } from '../viewmodel/profile_view_model';
import { BusyButton } from '../widgets/busy_button';
import { PageFrame } from '../widgets/page_frame';
import './profile_page.css';

const TITLES: Record<ProfilePageType, string> = {
  [ProfilePageType.login]: L.signInTitle,
  [ProfilePageType.register]: L.signUpTitle,
  [ProfilePageType.forget]: L.forgotPasswordTitle,
  [ProfilePageType.newPassword]: L.changePasswordTitle,
  [ProfilePageType.edit]: L.editUserInfoTitle,
};

interface FieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
  testId: string;
}

function Field({ hint, value, onChange, secret = false, testId }: FieldProps) {
  return (
    <IonInput
      className="vl-profile-field"
      data-testid={testId}
      aria-label={hint}
      placeholder={hint}
      type={secret ? 'password' : 'text'}
      // A password field would otherwise empty itself when typing resumes after a refocus.
      clearOnEdit={false}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

/** `collaborators` default to the app's own; tests hand in fakes. */
export function ProfilePage({
  model,
  collaborators = {},
}: {
  model: ProfileModel;
  collaborators?: Partial<Collaborators>;
}) {
  const viewModel = usePageViewModel(() => new ProfileViewModel(model, collaborators));
  const page = usePageHandle();
  const type = model.profilePageType;
  const signing = type === ProfilePageType.login || type === ProfilePageType.register;
  const headerText = type === ProfilePageType.edit ? model.firstnameAndLastname : model.mobileNum;

  return (
    <PageFrame testId="profile-page">
      <div className="vl-profile">
        <div className="vl-profile-header">
          <span className="vl-profile-title" role="heading" aria-level={1}>
            {TITLES[type]}
          </span>
          {signing ? (
            // Back to the welcome page to change the number.
            <button type="button" className="vl-profile-mobile" dir="auto" onClick={() => void closePage(page)}>
              {headerText}
            </button>
          ) : (
            <span className="vl-profile-mobile" dir="auto">
              {headerText}
            </span>
          )}
        </div>
        {type === ProfilePageType.register && (
          <Field
            testId="name-field"
            hint={L.fullNameHint}
            value={model.firstnameAndLastname}
            onChange={(text) => viewModel.updateFirstnameAndLastname(text)}
          />
        )}
        {signing && (
          <Field
            testId="password-field"
            hint={L.passwordHint}
            secret
            value={model.password}
            onChange={(text) => viewModel.updatePassword(text)}
          />
        )}
        {type === ProfilePageType.newPassword && (
          <>
            <Field
              testId="new-password-field"
              hint={L.newPasswordHint}
              secret
              value={model.newPassword}
              onChange={(text) => viewModel.updateNewPassword(text)}
            />
            <Field
              testId="repeat-password-field"
              hint={L.repeatNewPasswordHint}
              secret
              value={model.reEnterNewPassword}
              onChange={(text) => viewModel.updateReEnterPassword(text)}
            />
          </>
        )}
        <div className="vl-profile-action">
          <BusyButton
            busy={model.loadingView}
            label={L.confirmLabel}
            width={180}
            height={50}
            onClick={() => void viewModel.confirm()}
          />
        </div>
        {type === ProfilePageType.login && !model.loadingView && (
          <button
            type="button"
            className="vl-profile-forgot"
            onClick={() => void viewModel.forgetPassowrd(model.mobileNum)}
          >
            {L.forgotPasswordQuestion}
            <span className="vl-profile-forgot-link">{L.clickHereLabel}</span>
          </button>
        )}
      </div>
    </PageFrame>
  );
}
