/*
 * Lets the reader choose the page background, the font and the text size. The tab holds no state
 * of its own: each control reads its current value from the model, and each tap goes to the view
 * model, which owns the change. Backgrounds and fonts are chosen by their position in the lists,
 * so the order of those lists is part of what a selection means.
 */
import minusIcon from '../assets/svg/reader_minus.svg';
import plusIcon from '../assets/svg/reader_plus.svg';
import type { StudyViewModel } from '../viewmodel/study_view_model';
import { ReaderIconButton } from './reader_icon';
import { BACKGROUND_NAMES, BACKGROUNDS, FONT_FAMILIES, FONT_NAMES, type ReaderColours } from './reader_look';
import './reader_settings_tab.css';

// Names the string table lacks, for controls drawn as icons or colours.
export const SMALLER_TEXT_LABEL = 'کوچک تر کردن متن';
export const LARGER_TEXT_LABEL = 'بزرگ تر کردن متن';
/**
 * Names the whole group of swatches; each swatch takes its own name from BACKGROUND_NAMES.
 */
const BACKGROUNDS_LABEL = 'رنگ زمینه';
const FONTS_LABEL = 'قلم';
const FONT_SIZE_LABEL = 'اندازه متن';

/** The background, the font and the text size. */
export function SettingsTab({ viewModel, colours }: { viewModel: StudyViewModel; colours: ReaderColours }) {
  // The marked choice and the size shown come from here, so a tap shows only once the model has
  // changed and the tab is drawn again.
  const model = viewModel.model;
  // BACKGROUNDS pairs with BACKGROUND_NAMES, and FONT_FAMILIES with FONT_NAMES, by index: tapping
  // the third swatch sends 2 and is announced by the name at 2. Reordering one list alone would
  // put wrong names on the choices.
  return (
    <div className="vl-reader-settings">
      <div className="vl-reader-thin-line" style={{ background: colours.text }} />
      <div className="vl-reader-swatches" role="radiogroup" aria-label={BACKGROUNDS_LABEL}>
        {BACKGROUNDS.map((background, index) => (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={model.selectedBackground === index}
            aria-label={BACKGROUND_NAMES[index]}
            data-testid={`swatch-${index}`}
            className="vl-reader-swatch"
            onClick={() => viewModel.updateSelectedBackground(index)}
          >
            <span
              className={
                model.selectedBackground === index ? 'vl-reader-swatch-dot vl-reader-swatch-on' : 'vl-reader-swatch-dot'
              }
              style={{ background: background.page }}
            />
          </button>
        ))}
      </div>
      <div className="vl-reader-fonts" role="radiogroup" aria-label={FONTS_LABEL}>
        {FONT_FAMILIES.map((family, index) => (
          <button
            key={family}
            type="button"
            role="radio"
            aria-checked={model.selectedFontFamily === index}
            className={model.selectedFontFamily === index ? 'vl-reader-font vl-reader-font-on' : 'vl-reader-font'}
            style={{ fontFamily: `'${family}'` }}
            onClick={() => viewModel.updateSelectedFontFamily(index)}
          >
            {FONT_NAMES[index]}
          </button>
        ))}
      </div>
      <div className="vl-reader-sizes" role="group" aria-label={FONT_SIZE_LABEL}>
        <ReaderIconButton
          label={SMALLER_TEXT_LABEL}
          icon={minusIcon}
          testId="font-minus"
          onClick={() => viewModel.decreaseFontSize()}
        />
        <span className="vl-reader-size" data-testid="font-size" aria-live="polite">
          {model.fontSize}
        </span>
        <ReaderIconButton
          label={LARGER_TEXT_LABEL}
          icon={plusIcon}
          testId="font-plus"
          onClick={() => viewModel.increaseFontSize()}
        />
      </div>
    </div>
  );
}
