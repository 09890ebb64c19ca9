import './plain_widgets.css';

// Widgets without Ionic, so that a frame drawn before the app has loaded can use them.

/** An icon image in one colour (the image's alpha is the shape). */
export function TintedIcon({ src, colour, size }: { src: string; colour: string; size: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      className="fx-tinted"
      aria-hidden="true"
      style={{ width: size, height: size, background: colour, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

/** The standard busy indicator: two pulsing circles. */
export function Loading() {
  return (
    <div className="fx-double-bounce" role="progressbar" data-testid="loading">
      <span />
      <span />
    </div>
  );
}

/** An outline icon on the 512-unit grid, drawn inline in the text colour; no icon loader needed. */
export function OutlineGlyph({
  className,
  path,
  stroke,
}: {
  className: string;
  path: string;
  stroke: number;
}) {
  return (
    <svg className={className} viewBox="0 0 512 512" aria-hidden="true">
      <path
        d={path}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={stroke}
      />
    </svg>
  );
}
