/**
 * Draws the web build's icon, assets/favicon.png (app.json's web.favicon): a white location pin
 * on a round blue field, the colours of the loading screen. `npx tsx scripts/drawFavicon.ts`
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 192;
const SAMPLES = 4;
const BLUE = [0x15, 0x65, 0xc0] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

type Colour = readonly [number, number, number];

/** The colour at (x, y) in units of the icon's width, or null outside the round field. */
function colourAt(x: number, y: number): Colour | null {
  const fromCentre = Math.hypot(x - 0.5, y - 0.5);
  if (fromCentre > 0.5) return null;
  // The pin: a round head whose sides run straight down to a point.
  const head = { x: 0.5, y: 0.42, radius: 0.2 };
  const tipY = 0.8;
  const fromHead = Math.hypot(x - head.x, y - head.y);
  const halfWidthAt = ((tipY - y) / (tipY - head.y)) * head.radius;
  const inPin =
    fromHead <= head.radius || (y >= head.y && y <= tipY && Math.abs(x - head.x) <= halfWidthAt);
  const inHole = fromHead <= head.radius * 0.42;
  return inPin && !inHole ? WHITE : BLUE;
}

/** RGBA rows, each led by PNG's "no filter" byte; every pixel averaged over SAMPLES² points. */
function pixels(): Buffer {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let row = 0; row < SIZE; row += 1) {
    const rowStart = row * (SIZE * 4 + 1);
    for (let column = 0; column < SIZE; column += 1) {
      const sum = [0, 0, 0, 0];
      for (let sample = 0; sample < SAMPLES * SAMPLES; sample += 1) {
        const x = (column + ((sample % SAMPLES) + 0.5) / SAMPLES) / SIZE;
        const y = (row + (Math.floor(sample / SAMPLES) + 0.5) / SAMPLES) / SIZE;
        const colour = colourAt(x, y);
        if (!colour) continue;
        colour.forEach((channel, index) => (sum[index]! += channel));
        sum[3]! += 255;
      }
      const covered = sum[3]! / 255;
      const at = rowStart + 1 + column * 4;
      for (let channel = 0; channel < 3; channel += 1)
        rows[at + channel] = covered ? Math.round(sum[channel]! / covered) : 0;
      rows[at + 3] = Math.round(sum[3]! / (SAMPLES * SAMPLES));
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let bit = 0; bit < 8; bit += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlacing
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(join(__dirname, '..', 'assets', 'favicon.png'), png());
