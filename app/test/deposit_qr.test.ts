import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrModules, qrRuns, type QrRun } from '../src/screens/assets/deposit_qr.tsx';

/**
 * The runs the deposit screen draws, painted black on white into RGBA pixels `size` wide, each
 * pixel as grey as the share of it the runs cover (4×4 samples), as a browser paints the SVG.
 */
function paint(span: number, runs: QrRun[], size: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  const unit = size / span;
  const samples = 4;
  for (const run of runs) {
    const left = Math.floor(run.x * unit);
    const right = Math.ceil((run.x + run.width) * unit);
    const top = Math.floor(run.y * unit);
    const bottom = Math.ceil((run.y + 1) * unit);
    for (let py = top; py < bottom; py++) {
      for (let px = left; px < right; px++) {
        let covered = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const x = (px + (sx + 0.5) / samples) / unit;
            const y = (py + (sy + 0.5) / samples) / unit;
            if (x >= run.x && x < run.x + run.width && y >= run.y && y < run.y + 1) covered++;
          }
        }
        const at = (py * size + px) * 4;
        const grey = pixels[at]! - Math.round((255 * covered) / (samples * samples));
        pixels.fill(Math.max(grey, 0), at, at + 3);
      }
    }
  }
  return pixels;
}

describe('the deposit QR code', () => {
  // Addresses of each deposit network's shape; 320 and 900 px are a phone's and a print's width.
  const addresses = [
    '0x52908400098527886E0F7030069857D2E4169EE7',
    'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
  ];
  it.each(addresses.flatMap((address) => [320, 900].map((size) => [address, size] as const)))(
    'decodes %s drawn at %d px',
    async (address, size) => {
      const { span, runs } = qrRuns(await qrModules(address));
      const decoded = jsQR(paint(span, runs, size), size, size, { inversionAttempts: 'dontInvert' });
      expect(decoded?.data).toBe(address);
    },
  );
});
