import { alertCircleOutline, newspaperOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { useTestIds } from './test_ids.tsx';
import './news_image.css';

// Ionicons' own glyphs drawn as masks: a list of posts draws no icon component per row.
const MISSING_GLYPH = {
  '--fx-glyph': `url("${newspaperOutline}")`,
  '--fx-glyph-colour': 'var(--fx-color-hint)',
} as CSSProperties;
const FAILED_GLYPH = {
  '--fx-glyph': `url("${alertCircleOutline}")`,
  '--fx-glyph-colour': 'var(--fx-color-red)',
} as CSSProperties;

/** A post's featured picture: a sweeping band while it loads, an icon when it cannot be shown. */
export function NewsImage({ src }: { src: string | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const tid = useTestIds();
  if (src === null || src === '' || state === 'failed') {
    const missing = src === null || src === '';
    return (
      <span
        className="fx-post-image fx-post-image-glyph"
        data-testid={tid(missing ? 'news-image-missing' : 'news-image-failed')}
        style={missing ? MISSING_GLYPH : FAILED_GLYPH}
      />
    );
  }
  return (
    <span className="fx-post-image" data-state={state}>
      <img
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
