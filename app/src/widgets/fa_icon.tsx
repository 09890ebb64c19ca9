import type { CSSProperties } from 'react';
import './fa_icon.css';

/** The Font Awesome glyphs the screens show. */
type FaGlyph = 'readme' | 'clock' | 'eye' | 'eye-slash';

/** One Font Awesome glyph at a font size, in one colour. */
export function FaIcon({
  glyph,
  size,
  color,
  style,
}: {
  glyph: FaGlyph;
  size: string;
  color: string;
  style?: CSSProperties;
}) {
  return (
    <span aria-hidden="true" className={`fx-fa fx-fa-${glyph}`} style={{ fontSize: size, color, ...style }} />
  );
}
