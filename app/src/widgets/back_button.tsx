import arrowLeft from '../assets/svg/arrow_left.svg';
import { IconButton } from './icon_button';

/** The back arrow of a page's own header, with the page's name for it. */
export function BackButton({
  label,
  onBack,
  icon = arrowLeft,
  iconSize = 30,
}: {
  label: string;
  onBack: () => void;
  icon?: string;
  iconSize?: number;
}) {
  return (
    <IconButton label={label} onClick={onBack}>
      <img src={icon} alt="" width={iconSize} height={iconSize} />
    </IconButton>
  );
}
