import { useEffect, useState } from 'react';
import './assets.css';

/** Dark modules of the QR code, row by row; error correction L keeps the code as coarse as it can be. */
async function qrModules(text: string): Promise<boolean[][]> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1),
  );
}

// One module of white around the code.
const QUIET_ZONE = 1;

/** A QR code of `text` with rounded dark modules on white, `size` high and wide. */
export function DepositQr({ text, size }: { text: string; size: string }) {
  const [modules, setModules] = useState<{ text: string; rows: boolean[][] } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    qrModules(text)
      .then((rows) => current && setModules({ text, rows }))
      .catch(() => {
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [text]);

  const rows = modules?.text === text ? modules.rows : null;
  const span = (rows?.length ?? 0) + QUIET_ZONE * 2;
  return (
    <div
      data-testid="deposit-qr"
      data-state={rows ? 'ready' : failed ? 'failed' : 'loading'}
      className="fx-deposit-qr"
      style={{ width: size, height: size }}
    >
      {rows && (
        <svg
          viewBox={`0 0 ${span} ${span}`}
          width="100%"
          height="100%"
          role="img"
          aria-label="Wallet address QR code"
        >
          {rows.flatMap((row, r) =>
            row.map((dark, c) =>
              dark ? (
                <rect
                  key={`${r}-${c}`}
                  x={c + QUIET_ZONE + 0.04}
                  y={r + QUIET_ZONE + 0.04}
                  width={0.92}
                  height={0.92}
                  rx={0.3}
                  fill="#111"
                />
              ) : null,
            ),
          )}
        </svg>
      )}
    </div>
  );
}
