import type { CSSProperties, HTMLAttributes } from 'react';

interface IconProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  icon: string;
  /** In pixels; 1em when left out. */
  size?: number;
  testId?: string;
  slot?: string;
}

// ion-icon styles its pictures with these classes; a mask has no stylesheet,
// so the rules go into the picture itself (any colour will do: only the
// shape is used).
const IONICON_STYLE = "<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const masks = new Map<string, string>();

/** The icon as a CSS mask value, made once per picture. */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.indexOf('<svg');
    const open = svg < 0 ? -1 : icon.indexOf('>', svg);
    const styled = open < 0 ? icon : `${icon.slice(0, open + 1)}${IONICON_STYLE}${icon.slice(open + 1)}`;
    // Quotes, # and % must not end or cut the url() or the data URI.
    mask = `url("${styled.replace(/%/g, '%25').replace(/#/g, '%23').replace(/"/g, "'")}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An ionicons picture (its data URI) drawn as a mask in the current text
 * colour: a plain element, without the shadow root, fetch and observer an
 * ion-icon costs each.
 */
export function Icon({ icon, size, className, style, testId, ...rest }: IconProps) {
  const mask = maskOf(icon);
  const sized: CSSProperties = size === undefined ? {} : { width: size, height: size };
  return (
    <span
      aria-hidden="true"
      {...rest}
      className={className ? `glyph ${className}` : 'glyph'}
      style={{ ...sized, WebkitMaskImage: mask, maskImage: mask, ...style }}
      data-testid={testId}
    />
  );
}
