/*
 * Draws one lazily loaded picture and moves from loading to shown or failed on the image's own
 * events; a missing address or a failure gives a glyph span instead.
 */
import { useState } from 'react';
import { useTestIds } from './id_scope.tsx';
import './news_image.css';

/** A post's featured picture: a sweeping band while it loads, an icon when it cannot be shown. */
export function NewsImage({ src }: { src: string | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const tid = useTestIds();
  // An empty string counts as no address, like null, and outranks the failed state when the class
  // and test id are picked.
  if (src === null || src === '' || state === 'failed') {
    const missing = src === null || src === '';
    return (
      <span
        className={`fx-post-image fx-post-image-glyph ${missing ? 'fx-post-image-missing' : 'fx-post-image-failed'}`}
        data-testid={tid(missing ? 'news-image-missing' : 'news-image-failed')}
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
