import { useEffect, useState } from 'react';

// Four modules of white around the code, as the QR standard asks, so scanners find its edges.
const QUIET_ZONE = 4;

/** The dark modules of the code as [row, column] pairs, and the side of the code in modules. */
async function modulesOf(text: string): Promise<{ size: number; dark: [number, number][] }> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const dark: [number, number][] = [];
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) if (modules.get(row, col) === 1) dark.push([row, col]);
  return { size: modules.size, dark };
}

/** A QR code of `text`, drawn as SVG in the page (the console's policy admits no image data addresses). */
export function QrCode({ text, label }: { text: string; label: string }) {
  const [code, setCode] = useState<{ text: string; size: number; dark: [number, number][] } | null>(null);
  useEffect(() => {
    let current = true;
    void modulesOf(text).then((drawn) => current && setCode({ text, ...drawn }));
    return () => {
      current = false;
    };
  }, [text]);
  if (code?.text !== text) return <p role="status">Drawing the QR code…</p>;
  const span = code.size + QUIET_ZONE * 2;
  return (
    <svg
      viewBox={`0 0 ${span} ${span}`}
      width={200}
      height={200}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      data-testid="second-factor-qr"
    >
      <rect width={span} height={span} fill="#fff" />
      {code.dark.map(([row, col]) => (
        <rect
          key={`${row}-${col}`}
          x={col + QUIET_ZONE}
          y={row + QUIET_ZONE}
          width={1}
          height={1}
          fill="#000"
        />
      ))}
    </svg>
  );
}
