import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Filters one scanline with each of Sub, Up and Paeth and keeps the one with the smallest sum of
 * magnitudes, the heuristic the PNG standard recommends; gradients then compress to a few bytes a row.
 */
function filterRow(row: Uint8Array, previous: Uint8Array | null): Buffer {
  const bpp = 4;
  const candidates: Buffer[] = [];
  for (const type of [1, 2, 4]) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    for (let i = 0; i < row.length; i++) {
      const left = i >= bpp ? row[i - bpp]! : 0;
      const up = previous ? previous[i]! : 0;
      const upLeft = previous && i >= bpp ? previous[i - bpp]! : 0;
      const predictor = type === 1 ? left : type === 2 ? up : paeth(left, up, upLeft);
      out[i + 1] = (row[i]! - predictor) & 0xff;
    }
    candidates.push(out);
  }
  const cost = (buffer: Buffer) => {
    let sum = 0;
    for (let i = 1; i < buffer.length; i++) sum += buffer[i]! < 128 ? buffer[i]! : 256 - buffer[i]!;
    return sum;
  };
  return candidates.reduce((best, next) => (cost(next) < cost(best) ? next : best));
}

/** Encodes straight (non-premultiplied) RGBA pixels, row by row from the top, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4)
    throw new Error(`PNG pixel data must hold ${width}x${height} RGBA pixels`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows: Buffer[] = [];
  const stride = width * 4;
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    rows.push(filterRow(row, y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
