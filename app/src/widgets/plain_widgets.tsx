import { useTestIds } from './id_scope.tsx';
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
  const tid = useTestIds();
  return (
    <div className="fx-double-bounce" role="progressbar" aria-label="Loading" data-testid={tid('loading')}>
      <span />
      <span />
    </div>
  );
}

/** Three bouncing dots, for use inline. */
export function ThreeBounce() {
  const tid = useTestIds();
  return (
    <div
      className="fx-three-bounce"
      role="progressbar"
      aria-label="Loading"
      data-testid={tid('loading-dots')}
    >
      <span />
      <span />
      <span />
    </div>
  );
}

interface GlyphProps {
  className: string;
  /** The path on a 512-unit grid. */
  path: string;
  /** An outline's width; without it the path is filled. */
  stroke?: number;
}

/** An icon drawn inline in the text colour, one em square, so that it needs no icon loader. */
export function Glyph({ className, path, stroke }: GlyphProps) {
  const paint =
    stroke === undefined
      ? { fill: 'currentColor' }
      : {
          fill: 'none',
          stroke: 'currentColor',
          strokeLinecap: 'round' as const,
          strokeLinejoin: 'round' as const,
          strokeWidth: stroke,
        };
  return (
    <svg className={`fx-glyph ${className}`} viewBox="0 0 512 512" aria-hidden="true">
      <path d={path} {...paint} />
    </svg>
  );
}
