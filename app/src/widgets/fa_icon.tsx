import brandsFont from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import regularFont from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import type { CSSProperties } from 'react';

export type FaFamily = 'brands' | 'regular';

const FONTS: Record<FaFamily, { family: string; url: string }> = {
  brands: { family: 'Fennix FA Brands', url: brandsFont },
  regular: { family: 'Fennix FA Regular', url: regularFont },
};

const added = new Set<FaFamily>();

// Only the font file is needed: the icon is its code point, so the packaged style sheets (hundreds
// of class rules) stay out of the bundle. Each font is fetched when its first icon is drawn.
function addFont(family: FaFamily): void {
  if (added.has(family)) return;
  added.add(family);
  const { family: name, url } = FONTS[family];
  const face = new FontFace(name, `url("${url}")`, { weight: '400', display: 'block' });
  document.fonts.add(face);
  // Without the font the icon stays blank, which is all a person could be told.
  face.load().catch(() => undefined);
}

/** One Font Awesome icon by its code point, e.g. 0xf06e for the open eye. */
export function FaIcon({
  family,
  code,
  size,
  color,
  style,
}: {
  family: FaFamily;
  code: number;
  size: string;
  color: string;
  style?: CSSProperties;
}) {
  addFont(family);
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: `"${FONTS[family].family}"`,
        fontWeight: 400,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        color,
        display: 'inline-block',
        ...style,
      }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
