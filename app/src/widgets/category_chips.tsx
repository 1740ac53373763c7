import './category_chips.css';

export interface CategoryChip {
  readonly index: number;
  readonly title: string;
}

/** One horizontally scrolling row of labels, the first at the right. */
export function CategoryChips({
  chips,
  selected,
  onTap,
  variant,
  label,
  testId,
}: {
  chips: readonly CategoryChip[];
  selected: number;
  onTap: (index: number) => void;
  /** Unselected chips: white on the home tab, light grey in the search. */
  variant: 'home' | 'search';
  /** The row's name for a screen reader: what the chips choose between. */
  label: string;
  testId?: string;
}) {
  return (
    <div className={`vl-chips vl-chips-${variant}`} dir="rtl" role="tablist" aria-label={label} data-testid={testId}>
      {chips.map((chip) => (
        <button
          key={chip.index}
          type="button"
          role="tab"
          aria-selected={chip.index === selected}
          className={chip.index === selected ? 'vl-chip vl-chip-selected' : 'vl-chip'}
          onClick={() => onTap(chip.index)}
        >
          {chip.title}
        </button>
      ))}
    </div>
  );
}
