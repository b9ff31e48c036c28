import { describe, expect, it } from 'vitest';
import { BACKGROUNDS, contrastRatio, readableText } from './colors';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('gives %s on %s the WCAG ratio %d, in either order', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });
});

describe('readableText', () => {
  it.each([
    ['teal on white', '#2e7d6f', 0, '#ffffff'],
    ['purple on its pale purple', '#6a1b9a', 0, '#e1bee7'],
    ['violet on its own tint', '#7c3aed', 0.12, '#ffffff'],
  ])('keeps a colour that already reads at 4.5:1: %s', (_case, colour, alpha, background) => {
    expect(readableText(colour, alpha, background)).toBe(colour);
  });

  // surface: the background with the colour's tint laid over it, as the views draw it.
  it.each([
    ['orange on white', '#e67e22', 0, '#ffffff', '#ffffff', '#b1611a'],
    ['green on its own tint', '#10b981', 0.12, '#ffffff', '#e2f7f0', '#0b7e58'],
    ['teal on its own tint', '#2e7d6f', 0.12, '#ffffff', '#eaefee', '#2c7769'],
    ['blue accent on its tint over grey', '#4A6CF7', 0.1, '#f3f5f7', '#e2e7f7', '#405dd4'],
    ['red on grey', '#e74c3c', 0, '#f3f5f7', '#f3f5f7', '#c74134'],
  ])('darkens %s to the nearest shade of its hue that reads', (_case, colour, alpha, background, surface, expected) => {
    const shade = readableText(colour, alpha, background);
    expect(shade).toBe(expected);
    expect(contrastRatio(shade, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour, surface)).toBeLessThan(4.5);
  });
});

describe('readableText on the dark scheme', () => {
  const { page, surface } = BACKGROUNDS.dark;

  it.each([
    ['green on its own tint', '#10b981', 0.12, surface],
    ['orange on its own tint', '#e67e22', 0.12, surface],
    ['red on the page', '#e74c3c', 0, page],
  ])('keeps a colour that already reads at 4.5:1: %s', (_case, colour, alpha, background) => {
    expect(readableText(colour, alpha, background)).toBe(colour);
  });

  // surface: the dark background with the colour's tint laid over it, as the views draw it.
  it.each([
    ['teal on the card', '#2e7d6f', 0, surface, '#1d2026', '#529387'],
    ['blue accent on its tint over the page', '#4A6CF7', 0.1, page, '#181d2d', '#5c7bf8'],
    ['dark red on its own tint', '#c0392b', 0.12, surface, '#312327', '#d27268'],
    ['violet on its own tint', '#7c3aed', 0.12, surface, '#28233e', '#a375f2'],
  ])('lightens %s to the nearest tint of its hue that reads', (_case, colour, alpha, background, tinted, expected) => {
    const shade = readableText(colour, alpha, background);
    expect(shade).toBe(expected);
    expect(contrastRatio(shade, tinted)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour, tinted)).toBeLessThan(4.5);
  });
});
