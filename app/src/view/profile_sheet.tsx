import { IonIcon } from '@ionic/react';
import { BottomSheet } from '../widgets/bottom_sheet';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { L } from '../main';

/** The sheet's name for a screen reader; it shows no title of its own. */
const ACCOUNT_TITLE = 'حساب کاربری';

interface ProfileSheetProps {
  isOpen: boolean;
  onDismiss: () => void;
  onEditProfile: () => void;
  onLogout: () => void;
}

export function ProfileSheet({ isOpen, onDismiss, onEditProfile, onLogout }: ProfileSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onDismiss={onDismiss} className="vl-profile-sheet" title={ACCOUNT_TITLE}>
      <div className="vl-sheet" data-testid="profile-sheet">
        <button type="button" className="vl-sheet-entry" onClick={onEditProfile}>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span>{L.editUserInfoTitle}</span>
        </button>
        <button type="button" className="vl-sheet-entry" onClick={onLogout}>
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          <span>{L.logoutLabel}</span>
        </button>
      </div>
    </BottomSheet>
  );
}
