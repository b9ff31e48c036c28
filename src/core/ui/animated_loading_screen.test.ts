import { describe, expect, it } from 'vitest';
import { animationValue, badgeScale, dotDiameter, dotOpacity, dotPhase } from './animated_loading_screen';

describe('animated loading geometry', () => {
  it.each([
    { elapsed: 0, t: 0 },
    { elapsed: 375, t: 0.25 },
    { elapsed: 750, t: 0.5 },
    { elapsed: 1500, t: 0 },
    { elapsed: 1875, t: 0.25 },
    { elapsed: 4500 + 150, t: 0.1 },
  ])('after $elapsed ms the animation value is $t', ({ elapsed, t }) => {
    expect(animationValue(elapsed)).toBeCloseTo(t, 10);
  });

  it.each([
    { t: 0, scale: 1 },
    { t: 0.25, scale: 1.08 },
    { t: 0.5, scale: 1 },
    { t: 0.75, scale: 0.92 },
  ])('the badge is scaled by $scale at t=$t', ({ t, scale }) => {
    expect(badgeScale(t)).toBeCloseTo(scale, 10);
  });

  it.each([
    // t, dot, phase, diameter, opacity
    [0, 0, 0, 10, 1],
    [0, 2, 0, 10, 1],
    [0.25, 0, 0.25, 7, 0.875],
    [0.25, 1, 0.05, 10 - 3 * Math.sin(0.1 * Math.PI), 0.975],
    [0.25, 2, 0, 10, 1],
    [0.5, 1, 0.3, 10 - 3 * Math.sin(0.6 * Math.PI), 0.85],
    [0.65, 2, 0.25, 7, 0.875],
    [0.9, 0, 0.9, 10 - 3 * Math.abs(Math.sin(1.8 * Math.PI)), 0.55],
    [0.99, 0, 0.99, 10 - 3 * Math.abs(Math.sin(1.98 * Math.PI)), 0.505],
    [0.99, 2, 0.59, 10 - 3 * Math.abs(Math.sin(1.18 * Math.PI)), 0.705],
  ])('at t=%f dot %i has phase %f, diameter %f and opacity %f', (t, dot, phase, diameter, opacity) => {
    expect(dotPhase(t, dot)).toBeCloseTo(phase, 10);
    expect(dotDiameter(t, dot)).toBeCloseTo(diameter, 10);
    expect(dotOpacity(t, dot)).toBeCloseTo(opacity, 10);
  });

  it('clamps the phase to the range 0 to 1', () => {
    expect(dotPhase(0.1, 2)).toBe(0);
    expect(dotPhase(1.5, 0)).toBe(1);
    expect(dotDiameter(1.5, 0)).toBeCloseTo(10, 10);
    expect(dotOpacity(1.5, 0)).toBe(0.5);
  });
});
