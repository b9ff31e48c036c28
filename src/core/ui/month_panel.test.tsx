import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MonthFilterController } from './month_filter_controller';
import { MonthFilter, type MonthFilterProps } from './month_panel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let filter: MonthFilterController;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  filter = new MonthFilterController(2025);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function render(props: Partial<MonthFilterProps> = {}) {
  act(() => root.render(<MonthFilter controller={filter} prefix="diary" {...props} />));
}

const byTestId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const click = (id: string) => act(() => byTestId(id)?.click());

describe('MonthFilter', () => {
  it('names its test ids and its own classes after the prefix, beside the shared classes', () => {
    render();
    const chip = byTestId('diary-filter-chip');
    expect(chip?.className).toBe('month-filter__chip diary-filter-chip');
    expect(chip?.parentElement?.className).toBe('month-filter__row diary-filter-row');
    expect(chip?.querySelector('.diary-filter-arrow')?.getAttribute('data-open')).toBe('false');
    expect(byTestId('diary-month-panel')?.className).toBe('month-filter__panel diary-month-panel');
    expect([...container.querySelectorAll('.diary-month-button')].map((button) => button.textContent)).toEqual(
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    );
    expect(byTestId('diary-panel-year')?.textContent).toBe('2025');
  });

  it('keeps the closed panel out of reach and follows the controller', () => {
    render();
    const panel = byTestId('diary-month-panel');
    expect([panel?.dataset.open, panel?.getAttribute('aria-hidden'), panel?.hasAttribute('inert')]).toEqual(['false', 'true', true]);
    click('diary-filter-chip');
    expect([panel?.dataset.open, panel?.getAttribute('aria-hidden'), panel?.hasAttribute('inert')]).toEqual(['true', null, false]);
    expect(container.querySelector('.diary-filter-arrow')?.getAttribute('data-open')).toBe('true');
    click('diary-year-prev');
    click('diary-month-4');
    expect(filter.state).toMatchObject({ month: 4, year: 2024, panelOpen: false });
    expect(byTestId('diary-filter-chip')?.dataset.active).toBe('true');
    expect(byTestId('diary-month-4')?.getAttribute('aria-pressed')).toBe('true');
    click('diary-filter-clear');
    expect(byTestId('diary-filter-clear')).toBeNull();
  });

  it('takes its labels and colours from the feed', () => {
    render({
      labels: { all: 'Any month', selected: (month, year) => `${month}/${year}`, clear: 'Show all', previousYear: 'Back', nextYear: 'On' },
      colors: { accent: '#123456', text: '#010101' },
    });
    expect(byTestId('diary-filter-chip')?.textContent).toBe('Any month');
    act(() => filter.selectMonth(5));
    expect(byTestId('diary-filter-chip')?.textContent).toBe('5/2025');
    expect([byTestId('diary-filter-clear'), byTestId('diary-year-prev'), byTestId('diary-year-next')].map((e) => e?.getAttribute('aria-label'))).toEqual(['Show all', 'Back', 'On']);
    for (const part of [byTestId('diary-month-panel'), byTestId('diary-filter-chip')?.parentElement]) {
      expect([part?.style.getPropertyValue('--month-filter-accent'), part?.style.getPropertyValue('--month-filter-text')]).toEqual(['#123456', '#010101']);
    }
  });

  it('sets no colours of its own without any given', () => {
    render();
    expect(byTestId('diary-month-panel')?.hasAttribute('style')).toBe(false);
  });
});
