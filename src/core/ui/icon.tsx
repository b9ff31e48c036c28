import type { CSSProperties, SVGAttributes } from 'react';

interface IconProps extends Omit<SVGAttributes<SVGSVGElement>, 'children' | 'dangerouslySetInnerHTML'> {
  /** An ionicons picture: its data URI, a build-time constant. */
  icon: string;
  /** In pixels; 1em when left out. */
  size?: number;
  testId?: string;
  slot?: string;
}

interface Picture {
  viewBox: string | undefined;
  /** What the picture's <svg> holds. */
  shapes: string;
}

const pictures = new Map<string, Picture>();

/** The picture's viewBox and shapes, read once per picture from its data URI. */
export function pictureOf(icon: string): Picture {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    const svg = icon.indexOf('<svg');
    const open = svg < 0 ? -1 : icon.indexOf('>', svg);
    const close = icon.lastIndexOf('</svg>');
    const tag = open < 0 ? '' : icon.slice(svg, open);
    picture = {
      viewBox: /\sviewBox=['"]([^'"]*)['"]/.exec(tag)?.[1],
      shapes: open < 0 || close < open ? '' : icon.slice(open + 1, close),
    };
    pictures.set(icon, picture);
  }
  return picture;
}

/**
 * An ionicons picture drawn inline in the current text colour: a plain
 * element, without the shadow root, fetch and observer an ion-icon costs
 * each. Inline rather than a CSS mask: every picture used as a mask image is
 * loaded as an SVG document of its own inside a style recalc, which made the
 * dashboard's first frames long.
 */
export function Icon({ icon, size, className, style, testId, ...rest }: IconProps) {
  const picture = pictureOf(icon);
  const sized: CSSProperties = size === undefined ? {} : { width: size, height: size };
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      {...rest}
      className={className ? `glyph ${className}` : 'glyph'}
      viewBox={picture.viewBox}
      style={{ ...sized, ...style }}
      data-testid={testId}
      // The shapes come from the ionicons package (or this app's own pictures), never from outside input.
      dangerouslySetInnerHTML={{ __html: picture.shapes }}
    />
  );
}
