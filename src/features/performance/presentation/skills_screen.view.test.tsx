import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyScheme } from '@core/theme/applied_scheme';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import type { JsonObject } from '@core/utils/json';
import { viewHost } from '@testing/view_host';
import { PerformanceRecord } from '../data/performance_record';
import { SkillsScreen } from './skills_screen';

describe('SkillsScreen', () => {
  const host = viewHost();

  beforeEach(() => {
    // happy-dom cannot parse the stylesheets Ionic's toolbar adopts; its complaint is noise here.
    const consoleError = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!(args[0] instanceof Error && args[0].stack?.includes('CSSRuleParser'))) consoleError(...args);
    });
  });

  afterEach(() => document.documentElement.removeAttribute('class'));

  function open(entries: JsonObject[]): HTMLElement {
    const navigator = new Navigator(<div />);
    host.render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(<SkillsScreen records={PerformanceRecord.readable(entries)} />));
    const screen = host.element.querySelector<HTMLElement>('[data-testid="skills-screen"]');
    if (!screen) throw new Error('no skills screen');
    return screen;
  }

  it('shows one card per category with the grade as written, its bar and the remarks when there are any', () => {
    const screen = open([
      { id: 3, category: 'Reading', grade: 'C', remarks: 'Older' },
      { id: 7, category: 'Reading', grade: 'b+', remarks: 'Reads aloud well.' },
      { id: 5, grade: null, remarks: '' },
    ]);
    const cards = [...screen.querySelectorAll<HTMLElement>('[data-testid="skill-card"]')];
    const part = (card: HTMLElement, id: string) => card.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    expect(cards.map((card) => [part(card, 'skill-category')?.textContent, part(card, 'skill-grade')?.textContent, part(card, 'skill-bar')?.dataset.value, part(card, 'skill-remarks')?.textContent ?? null])).toEqual([
      ['General', '-', '0', null],
      ['Reading', 'b+', '0.8', 'Reads aloud well.'],
    ]);
    // Blue text on its own tint is darkened until it reads at 4.5:1.
    expect(part(cards[1], 'skill-grade')?.style.color).toMatch(/#3069c7|rgb\(48, 105, 199\)/i);
    expect(screen.querySelector('[data-testid="feed-title"]')?.textContent).toBe('Skills & Remarks');
  });

  it('redraws the grade in a lighter shade of its hue while the page is dark, and back', async () => {
    const screen = open([{ id: 7, category: 'Reading', grade: 'B+', remarks: null }]);
    const grade = () => screen.querySelector<HTMLElement>('[data-testid="skill-grade"]')?.style.color;
    expect(grade()).toMatch(/#3069c7|rgb\(48, 105, 199\)/i);
    // The root's class changes; its observer tells the view after the change.
    await act(async () => applyScheme('dark'));
    expect(grade()).toMatch(/#5391f7|rgb\(83, 145, 247\)/i);
    await act(async () => applyScheme('light'));
    expect(grade()).toMatch(/#3069c7|rgb\(48, 105, 199\)/i);
  });

  it.each<[string, JsonObject[]]>([
    ['no entries', []],
    ['only entries it cannot read', [{ id: 'x', category: 'Art' }]],
  ])('says there is nothing yet for %s', (_, entries) => {
    const screen = open(entries);
    expect(screen.querySelector('[data-testid="skills-empty"]')?.textContent).toBe('No skills data available yet.');
    expect(screen.querySelector('[data-testid="skill-card"]')).toBeNull();
  });
});
