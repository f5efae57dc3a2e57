import { crc32, deflateSync } from 'node:zlib';

/** The theme document the app reads at /api:1/theme. */
export interface ThemeDocument {
  primary_color?: string;
  product_name?: string;
  wifi_name?: string;
  timestamp?: number;
}

/** The built-in theme: the app's own defaults, so an app that reads it changes nothing. */
export const DEFAULT_THEME: ThemeDocument = {
  primary_color: '#1f4e79',
  product_name: 'Kavrel',
  wifi_name: 'KAVREL-XXXXXX',
  timestamp: 0,
};

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A plain square in the theme colour, for a cloud started without logo files. */
export function solidPng(size: number, hex: string): Buffer {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
