import { useEffect, useState } from 'react';
import './assets.css';

/** Dark modules of the QR code, row by row; error correction L keeps the code as coarse as it can be. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1),
  );
}

// Four modules of white around the code, as the QR standard asks: scanners find the code by
// its finder patterns' edges, and a narrower margin or gaps between modules lose them.
export const QUIET_ZONE = 4;

/** One run of dark modules on a row, in module units with the quiet zone included. */
export interface QrRun {
  x: number;
  y: number;
  width: number;
}

/** The code as solid runs of touching modules; `span` is the side of the whole square. */
export function qrRuns(rows: boolean[][]): { span: number; runs: QrRun[] } {
  const runs: QrRun[] = [];
  rows.forEach((row, r) => {
    let start = -1;
    row.forEach((dark, c) => {
      if (dark && start < 0) start = c;
      const ends = start >= 0 && (!dark || c === row.length - 1);
      if (ends) {
        const end = dark ? c + 1 : c;
        runs.push({ x: start + QUIET_ZONE, y: r + QUIET_ZONE, width: end - start });
        start = -1;
      }
    });
  });
  return { span: rows.length + QUIET_ZONE * 2, runs };
}

/** A QR code of `text` with solid dark modules on white, `size` high and wide. */
export function DepositQr({
  text,
  size,
  label = 'Wallet address QR code',
  testId = 'deposit-qr',
}: {
  text: string;
  size: string;
  label?: string;
  testId?: string;
}) {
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
  const drawing = rows ? qrRuns(rows) : null;
  return (
    <div
      data-testid={testId}
      data-state={drawing ? 'ready' : failed ? 'failed' : 'loading'}
      className="fx-deposit-qr"
      style={{ width: size, height: size }}
    >
      {drawing && (
        <svg
          viewBox={`0 0 ${drawing.span} ${drawing.span}`}
          width="100%"
          height="100%"
          shapeRendering="crispEdges"
          role="img"
          aria-label={label}
        >
          <rect width={drawing.span} height={drawing.span} fill="#fff" />
          {drawing.runs.map((run) => (
            <rect key={`${run.y}-${run.x}`} x={run.x} y={run.y} width={run.width} height={1} fill="#000" />
          ))}
        </svg>
      )}
    </div>
  );
}
