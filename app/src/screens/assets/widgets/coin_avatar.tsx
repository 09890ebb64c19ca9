import { useState } from 'react';
import { imageAddress, initialsOf } from '../../../utils/image_address.ts';
import './coin_avatar.css';

/**
 * A round logo. When the image cannot be loaded it shows the initials of `label` in the circle, else
 * `fallback`, else an empty circle; never a broken-image glyph.
 */
export function CoinAvatar({
  src,
  size,
  fallback,
  label,
}: {
  src: string;
  size: string;
  fallback?: string;
  label?: string;
}) {
  const address = imageAddress(src);
  const [failed, setFailed] = useState<string | null>(null);
  const broken = failed === address || address === '';
  const initials = label ? initialsOf(label) : '';
  let content = null;
  if (!broken) {
    content = <img src={address} alt="" onError={() => setFailed(address)} />;
  } else if (initials !== '') {
    content = (
      <span className="fx-avatar-initials" data-testid="avatar-initials" aria-hidden="true">
        {initials}
      </span>
    );
  } else if (fallback) {
    content = <img src={fallback} alt="" />;
  }
  return (
    <span className="fx-avatar" style={{ width: size, height: size, fontSize: `calc(${size} * 0.36)` }}>
      {content}
    </span>
  );
}
