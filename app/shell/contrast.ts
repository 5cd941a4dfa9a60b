/*
 * Colour contrast as WCAG measures it: the calendar's labels and the label-colour badge pick
 * their text colour with it.
 */

const WHITE = '#ffffff';
const BLACK = '#000000';

/** The contrast every label's text reaches against its box (WCAG AA for normal text). */
export const READABLE_CONTRAST = 4.5;

/** WCAG relative luminance of a "#rrggbb" or "#rgb" colour; null for any other text. */
export function relativeLuminance(colour: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** WCAG contrast ratio of two colours, from 1 to 21; null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour on a box: white where it reads, else black. Their two ratios against any
 * colour multiply to 21, so when white falls short black reaches at least 4.67. A colour
 * that is not hex keeps white.
 */
export function textColourOn(background: string): string {
  const onWhite = contrastRatio(background, WHITE);
  return onWhite === null || onWhite >= READABLE_CONTRAST ? WHITE : BLACK;
}
