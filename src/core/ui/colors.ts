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

/**
 * The colour itself when text in it is readable (4.5:1) on `background` with
 * the colour's own tint at `tintAlpha` laid over it; otherwise the nearest
 * darker shade of the same hue that is.
 */
export function readableText(hex: string, tintAlpha = 0, background = '#ffffff'): string {
  const tint = channels(hex);
  const base = channels(background);
  const surface = `#${base.map((v, i) => Math.round(v + (tint[i] - v) * tintAlpha).toString(16).padStart(2, '0')).join('')}`;
  // Scaling the channels keeps the hue; 1 % steps stay close to the original.
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const shade = `#${tint.map((v) => Math.round(v * scale).toString(16).padStart(2, '0')).join('')}`;
    if (contrastRatio(shade, surface) >= 4.5) return shade;
  }
  return '#000000';
}
