import onlineSupportIcon from '../assets/svg/online_support.svg';
import userInfoIcon from '../assets/svg/user_info.svg';
import profilePicture from '../assets/profile.png';
import type { DataMore } from '../adapter/more_data';
import type { DataUser } from '../adapter/user_data';
import { convertToPrice, L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { ListItem } from '../widgets/list_item';

interface MoreTabProps {
  mainViewModel: MainViewModel;
  onOpenProfileSheet: () => void;
  onOpenSupport: () => void;
  onOpenEntry: (entry: DataMore) => void;
  onOpenStorage: () => void;
}

/** Credit as a whole number of toman; anything else shows as 0 rather than breaking the tab. */
function creditLine(user: DataUser): string {
  const credit = Number.parseInt(user.credit, 10);
  return `${L.savedCreditLabel} ${convertToPrice(Number.isNaN(credit) ? 0 : credit)} ${L.tomanUnit}`;
}

export function MoreTab({
  mainViewModel,
  onOpenProfileSheet,
  onOpenSupport,
  onOpenEntry,
  onOpenStorage,
}: MoreTabProps) {
  const { user } = mainViewModel.session;
  return (
    <div className="vl-more" data-testid="more-tab">
      <div className="vl-more-header" dir="ltr">
        <button type="button" className="vl-icon-button" aria-label={L.editUserInfoTitle} onClick={onOpenProfileSheet}>
          <img src={userInfoIcon} alt="" width={40} height={40} />
        </button>
        <button type="button" className="vl-icon-button" aria-label={L.contactSupportTitle} onClick={onOpenSupport}>
          <img src={onlineSupportIcon} alt="" width={40} height={40} />
        </button>
        <div className="vl-more-user" dir="rtl">
          <div className="vl-more-name">{user.nameSurname}</div>
          <div className="vl-more-credit" data-testid="credit-line">
            {creditLine(user)}
          </div>
        </div>
        <img className="vl-more-picture" src={profilePicture} alt="" width={70} height={70} />
      </div>
      <div className="vl-more-list" role="list">
        {mainViewModel.model.dataMore().map((entry) => (
          <ListItem key={entry.goTo}>
            <button type="button" className="vl-more-entry" onClick={() => onOpenEntry(entry)}>
              {entry.title}
            </button>
          </ListItem>
        ))}
        <ListItem>
          <button type="button" className="vl-more-entry" onClick={onOpenStorage}>
            {L.storageTitle}
          </button>
        </ListItem>
      </div>
    </div>
  );
}
