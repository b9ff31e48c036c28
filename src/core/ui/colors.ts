import type { ColorScheme } from '@core/platform';

/** The backgrounds views lay their colours on, as theme.css draws them in each scheme. */
export const BACKGROUNDS: Readonly<Record<ColorScheme, { page: string; surface: string }>> = {
  light: { page: '#f3f5f7', surface: '#ffffff' },
  dark: { page: '#121417', surface: '#1d2026' },
};

/** A value for each scheme, built once; a view picks its own with useColorScheme. */
export function perScheme<T>(build: (scheme: ColorScheme) => T): Readonly<Record<ColorScheme, T>> {
  return { light: build('light'), dark: build('dark') };
}

/** "#RRGGBB" with an opacity, for tinted backgrounds. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hexOf = (rgb: readonly number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** "#RRGGBB" of `hex` at `alpha` laid over the opaque `background`, as `withAlpha` draws it there. */
export function tintOver(hex: string, alpha: number, background: string): string {
  const tint = channels(hex);
  return hexOf(channels(background).map((v, i) => v + (tint[i] - v) * alpha));
}

// Below this luminance white text reads better than black: the surface counts as dark.
const DARK_LUMINANCE = 0.179;

// Views ask for the same few colours on every render; each answer is worked out once.
const readable = new Map<string, string>();

/**
 * The colour itself when text in it is readable (4.5:1) on `background` with
 * the colour's own tint at `tintAlpha` laid over it; otherwise the nearest
 * shade of the same hue that is: darker on a light surface, lighter on a dark one.
 */
export function readableText(hex: string, tintAlpha = 0, background = '#ffffff'): string {
  const key = `${hex}|${tintAlpha}|${background}`;
  let found = readable.get(key);
  if (found === undefined) {
    found = nearestReadable(hex, tintAlpha, background);
    readable.set(key, found);
  }
  return found;
}

function nearestReadable(hex: string, tintAlpha: number, background: string): string {
  const tint = channels(hex);
  const surface = tintOver(hex, tintAlpha, background);
  if (luminance(channels(surface)) < DARK_LUMINANCE) {
    // Mixing towards white in 1 % steps keeps the hue and stays close to the original;
    // white itself always reads on a surface this dark.
    for (let step = 0; step < 100; step += 1) {
      const shade = hexOf(tint.map((v) => v + ((255 - v) * step) / 100));
      if (contrastRatio(shade, surface) >= 4.5) return shade;
    }
    return '#ffffff';
  }
  // Scaling the channels keeps the hue; 1 % steps stay close to the original.
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const shade = hexOf(tint.map((v) => v * scale));
    if (contrastRatio(shade, surface) >= 4.5) return shade;
  }
  return '#000000';
}
