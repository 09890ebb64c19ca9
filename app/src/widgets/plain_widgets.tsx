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
