import { chevronBack, chevronDown, chevronForward, close } from 'ionicons/icons';
import { useSyncExternalStore, type CSSProperties } from 'react';
import { MONTH_NAMES } from '@core/utils/formats';
import type { MonthFilterController, MonthFilterState } from './month_filter_controller';
import './month_panel.css';
import { Icon } from './icon';

interface MonthFilterLabels {
  /** The chip without a filter. */
  all: string;
  /** The chip with a filter. */
  selected: (month: number, year: number | null) => string;
  clear: string;
  previousYear: string;
  nextYear: string;
}

const DEFAULT_LABELS: MonthFilterLabels = {
  all: 'Filter by month',
  selected: (month) => MONTH_NAMES[month - 1] ?? '',
  clear: 'Clear month filter',
  previousYear: 'Previous year',
  nextYear: 'Next year',
};

/** Any colour left out keeps the app's teal look. */
interface MonthFilterColors {
  /** The chosen month's background. */
  accent?: string;
  /** The chosen month's text. */
  onAccent?: string;
  /** The chip's background, border and text while a filter is on. */
  activeChip?: string;
  activeChipBorder?: string;
  activeChipText?: string;
  text?: string;
}

const COLOR_VARIABLES: Record<keyof MonthFilterColors, string> = {
  accent: '--month-filter-accent',
  onAccent: '--month-filter-on-accent',
  activeChip: '--month-filter-active-chip',
  activeChipBorder: '--month-filter-active-chip-border',
  activeChipText: '--month-filter-active-chip-text',
  text: '--month-filter-text',
};

export interface MonthFilterProps {
  controller: MonthFilterController;
  /**
   * Starts every test id and the feed's own class names, so each feed keeps
   * its selectors: "fee" gives fee-filter-chip, fee-month-panel, fee-month-3...
   */
  prefix: string;
  labels?: Partial<MonthFilterLabels>;
  colors?: MonthFilterColors;
  /** Runs before the chip opens or closes the panel (a feed closes the keyboard first). */
  onChipClick?: () => void;
}

function colorStyle(colors: MonthFilterColors | undefined): CSSProperties | undefined {
  const entries = Object.entries(colors ?? {}).filter(([, value]) => value !== undefined);
  if (entries.length === 0) return undefined;
  return Object.fromEntries(entries.map(([key, value]) => [COLOR_VARIABLES[key as keyof MonthFilterColors], value])) as CSSProperties;
}

/** The shared class, then the feed's own. */
function classes(prefix: string) {
  return (element: string, own: string) => `month-filter__${element} ${prefix}-${own}`;
}

function useFilterState(controller: MonthFilterController): MonthFilterState {
  return useSyncExternalStore(controller.subscribe, controller.getState);
}

/** The chip and the clear button, then the panel below them. */
export function MonthFilter(props: MonthFilterProps) {
  return (
    <>
      <MonthFilterBar {...props} />
      <MonthPanel {...props} />
    </>
  );
}

/** The chip names the chosen month and opens the panel; its arrow turns while the panel is open. */
function MonthFilterBar({ controller, prefix, labels, colors, onChipClick }: MonthFilterProps) {
  const state = useFilterState(controller);
  const text = { ...DEFAULT_LABELS, ...labels };
  const cls = classes(prefix);
  return (
    <div className={cls('row', 'filter-row')} style={colorStyle(colors)}>
      <button
        type="button"
        className={cls('chip', 'filter-chip')}
        data-testid={`${prefix}-filter-chip`}
        data-active={state.month === null ? 'false' : 'true'}
        aria-expanded={state.panelOpen}
        onClick={() => {
          onChipClick?.();
          controller.togglePanel();
        }}
      >
        <span>{state.month === null ? text.all : text.selected(state.month, state.year)}</span>
        <Icon icon={chevronDown} className={cls('arrow', 'filter-arrow')} data-open={state.panelOpen ? 'true' : 'false'} aria-hidden="true" />
      </button>
      {state.month !== null && controller.clearable && (
        <button type="button" className={cls('clear', 'filter-clear')} data-testid={`${prefix}-filter-clear`} aria-label={text.clear} onClick={() => controller.clear()}>
          <Icon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** Year arrows over the twelve months in three columns; closed it takes no space. */
function MonthPanel({ controller, prefix, labels, colors }: MonthFilterProps) {
  const state = useFilterState(controller);
  const text = { ...DEFAULT_LABELS, ...labels };
  const cls = classes(prefix);
  const open = state.panelOpen;
  return (
    <div
      className={cls('panel', 'month-panel')}
      style={colorStyle(colors)}
      data-testid={`${prefix}-month-panel`}
      data-open={open ? 'true' : 'false'}
      aria-hidden={open ? undefined : true}
      inert={!open}
    >
      <div className={cls('panel-inner', 'month-panel-inner')}>
        <div className={cls('panel-body', 'month-panel-body')}>
          <div className={cls('year-row', 'year-row')}>
            <button type="button" className={cls('year-arrow', 'year-arrow')} data-testid={`${prefix}-year-prev`} aria-label={text.previousYear} onClick={() => controller.previousYear()}>
              <Icon icon={chevronBack} aria-hidden="true" />
            </button>
            <span className={cls('year', 'panel-year')} data-testid={`${prefix}-panel-year`}>
              {state.panelYear}
            </span>
            <button type="button" className={cls('year-arrow', 'year-arrow')} data-testid={`${prefix}-year-next`} aria-label={text.nextYear} onClick={() => controller.nextYear()}>
              <Icon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <div className={cls('grid', 'month-grid')}>
            {MONTH_NAMES.map((name, index) => {
              const month = index + 1;
              const selected = controller.isSelected(month);
              return (
                <button
                  type="button"
                  key={name}
                  className={cls('month', 'month-button')}
                  data-testid={`${prefix}-month-${month}`}
                  data-selected={selected ? 'true' : 'false'}
                  aria-pressed={selected}
                  onClick={() => controller.selectMonth(month)}
                >
                  {name}
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
