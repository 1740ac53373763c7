import arrowLeft from '../assets/svg/arrow_left.svg';
import './back_button.css';

/** The back arrow of a page's own header: a 48 px target with the page's name for it. */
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
    <button type="button" className="vl-back-button" aria-label={label} onClick={onBack}>
      <img src={icon} alt="" width={iconSize} height={iconSize} />
    </button>
  );
}
