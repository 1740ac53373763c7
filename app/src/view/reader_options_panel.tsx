import { useState, type ReactNode } from 'react';
import type { StudyViewModel } from '../viewmodel/study_view_model';
import { MarksTab, SearchTab } from './reader_extras';
import type { ReaderColours } from './reader_look';
import { NotesTab } from './reader_notes_tab';
import { OfflineTab } from './reader_offline_tab';
import { panelIdOf, tabIdOf, type OptionsTab } from './reader_option_tabs';
import { SettingsTab } from './reader_settings_tab';
import './reader_options_panel.css';

/** The options view under the bar: its panels side by side, slid to the chosen `tab`. */
export function ReaderOptionsPanel({
  viewModel,
  ids,
  tab,
  colours,
  onEditNote,
}: {
  viewModel: StudyViewModel;
  ids: string;
  tab: OptionsTab;
  colours: ReaderColours;
  onEditNote: () => void;
}) {
  const model = viewModel.model;
  // The panels and their icons are built at the view's first opening, not with every page the reader opens.
  const [built, setBuilt] = useState(model.showOptions);
  if (model.showOptions && !built) setBuilt(true);
  // The panels beside the shown one are slid out of the view, and as inert as the closed view.
  const panel = (index: OptionsTab, testId: string, content: ReactNode) => (
    <div
      className="vl-reader-panel"
      data-testid={testId}
      role="tabpanel"
      id={panelIdOf(ids, index)}
      aria-labelledby={tabIdOf(ids, index)}
      inert={tab !== index}
      aria-hidden={tab !== index}
    >
      {built && content}
    </div>
  );
  return (
    <div
      className="vl-reader-options"
      style={{ background: colours.options }}
      data-testid="options-view"
      // Closed, the view is only slid away: inert keeps the keyboard, the page scroll and Enter out of it.
      inert={!model.showOptions}
      aria-hidden={!model.showOptions}
    >
      <div className="vl-reader-track" style={{ transform: `translateX(${tab * 100}%)` }}>
        {panel(0, 'notes-tab', <NotesTab model={model} onEdit={onEditNote} />)}
        {panel(1, 'settings-tab', <SettingsTab viewModel={viewModel} colours={colours} />)}
        {panel(2, 'offline-tab', <OfflineTab viewModel={viewModel} />)}
        {panel(3, 'marks-tab', <MarksTab viewModel={viewModel} />)}
        {panel(4, 'search-tab', <SearchTab viewModel={viewModel} />)}
      </div>
    </div>
  );
}
