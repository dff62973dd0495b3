// Draws the neutral sample tiles (one per map style) that sample mode serves for every z/x/y, so the
// map works with no network. Run: node feed-service/data/tiles/make_tiles.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 256;

// Background, the fine grid every 32 px, and the tile edge; the edges join into a 256 px grid on the map.
const styles = {
  normal: { background: [0xf2, 0xef, 0xe9], grid: [0xe6, 0xe2, 0xda], edge: [0xd5, 0xd0, 0xc6] },
  satellite: { background: [0x3a, 0x4a, 0x3f], grid: [0x44, 0x55, 0x49], edge: [0x56, 0x67, 0x5a] },
  terrain: { background: [0xe4, 0xec, 0xd6], grid: [0xd8, 0xe2, 0xc7], edge: [0xc5, 0xd1, 0xb2] },
};

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png({ background, grid, edge }) {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const colour = x === 0 || y === 0 ? edge : x % 32 === 0 || y % 32 === 0 ? grid : background;
      raw.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, colours] of Object.entries(styles)) {
  writeFileSync(new URL(`./${name}.png`, import.meta.url), png(colours));
}
