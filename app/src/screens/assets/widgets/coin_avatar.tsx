import { useState } from 'react';

/**
 * A round logo. When the image cannot be loaded it shows `fallback`, or stays an empty circle when
 * there is none.
 */
export function CoinAvatar({ src, size, fallback }: { src: string; size: string; fallback?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const broken = failed === src;
  const shown = broken ? fallback : src;
  return (
    <span className="fx-avatar" style={{ width: size, height: size }}>
      {shown !== undefined && shown !== '' && <img src={shown} alt="" onError={() => setFailed(src)} />}
    </span>
  );
}
