/**
 * An ICO file holding PNG pictures, the form every browser reads for /favicon.ico: a 6-byte header, one
 * 16-byte entry per picture, then the pictures as they are.
 */
export function icoFromPngs(pictures: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: an icon, not a cursor
  header.writeUInt16LE(pictures.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * pictures.length;
  for (const { size, png } of pictures) {
    const entry = Buffer.alloc(16);
    // A byte each for width and height, where 0 stands for 256.
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...pictures.map((picture) => picture.png)]);
}
