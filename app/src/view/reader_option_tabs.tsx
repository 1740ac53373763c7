import closeIcon from '../assets/svg/reader_close.svg';
import marksIcon from '../assets/svg/reader_marks.svg';
import noteIcon from '../assets/svg/reader_note.svg';
import offlineIcon from '../assets/svg/reader_offline.svg';
import settingsIcon from '../assets/svg/reader_settings.svg';
import searchIcon from '../assets/svg/search.svg';
import { L } from '../main';
import { READER_EXTRAS_TEXT } from './reader_extras';
import { Icon, ReaderIconButton } from './reader_icon';
import './reader_option_tabs.css';

// Names the string table lacks, for controls drawn as icons.
export const SETTINGS_TAB_LABEL = 'تنظیمات ظاهر';
export const CLOSE_OPTIONS_LABEL = 'بستن تنظیمات';

/** The options' panels in their order: notes, look, offline copy, marks, search. */
export type OptionsTab = 0 | 1 | 2 | 3 | 4;

/** The ids that tie a tab to its panel, under the page's own `ids`. */
export function tabIdOf(ids: string, index: OptionsTab): string {
  return `${ids}-tab-${index}`;
}

export function panelIdOf(ids: string, index: OptionsTab): string {
  return `${ids}-panel-${index}`;
}

/** The options' tabs in the bar, and the button that closes the options; notes need a connection. */
export function ReaderOptionTabs({
  ids,
  tab,
  withNotes,
  onTab,
  onClose,
}: {
  ids: string;
  tab: OptionsTab;
  withNotes: boolean;
  onTab: (tab: OptionsTab) => void;
  onClose: () => void;
}) {
  const tabButton = (index: OptionsTab, icon: string, label: string) => (
    <button
      type="button"
      role="tab"
      id={tabIdOf(ids, index)}
      className={tab === index ? 'vl-reader-icon-button vl-reader-tab-on' : 'vl-reader-icon-button vl-reader-tab'}
      aria-label={label}
      aria-selected={tab === index}
      aria-controls={panelIdOf(ids, index)}
      data-testid={`options-tab-${index}`}
      onClick={() => onTab(index)}
    >
      <Icon src={icon} />
    </button>
  );
  return (
    <div className="vl-reader-tabs">
      <div className="vl-reader-tablist" role="tablist">
        {withNotes && tabButton(0, noteIcon, L.editNoteTitle)}
        {tabButton(1, settingsIcon, SETTINGS_TAB_LABEL)}
        {tabButton(2, offlineIcon, L.offlineReadTitle)}
        {tabButton(3, marksIcon, READER_EXTRAS_TEXT.marksTab)}
        {tabButton(4, searchIcon, READER_EXTRAS_TEXT.searchTab)}
      </div>
      <ReaderIconButton label={CLOSE_OPTIONS_LABEL} icon={closeIcon} testId="close-options" onClick={onClose} />
    </div>
  );
}
