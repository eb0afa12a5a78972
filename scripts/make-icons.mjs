// Draws the app icons of the installable client (our box mark on the brand
// green) as PNG files under public/icons/. Run by hand: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')
const GREEN = [0x5a, 0x9d, 0x50]
const WHITE = [0xff, 0xff, 0xff]

// the mark on a 48-unit grid, as in the first tab's icon
const BOX = [
  [8, 17],
  [24, 9],
  [40, 17],
  [40, 33],
  [24, 41],
  [8, 33],
]
const EDGES = [
  [
    [8, 17],
    [24, 25],
  ],
  [
    [24, 25],
    [40, 17],
  ],
  [
    [24, 25],
    [24, 41],
  ],
  [
    [16, 13],
    [32, 21],
  ],
  [
    [32, 21],
    [32, 27],
  ],
]

function inside(x, y, poly) {
  let hit = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

function nearSegment(x, y, [[ax, ay], [bx, by]], half) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= half
}

/** colour at a point of the 48-unit grid */
function ink(x, y) {
  if (!inside(x, y, BOX)) return GREEN
  return EDGES.some((e) => nearSegment(x, y, e, 1.4)) ? GREEN : WHITE
}

/** size px square; the mark fills `scale` of it (the rest is green margin) */
function draw(size, scale) {
  const rgb = Buffer.alloc(size * size * 3)
  const S = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const u = (px + (sx + 0.5) / S) / size
          const v = (py + (sy + 0.5) / S) / size
          const c = ink(24 + (u - 0.5) * (48 / scale), 25 + (v - 0.5) * (48 / scale))
          for (let k = 0; k < 3; k++) sum[k] += c[k]
        }
      }
      for (let k = 0; k < 3; k++) rgb[(py * size + px) * 3 + k] = Math.round(sum[k] / (S * S))
    }
  }
  return png(size, size, rgb)
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(w, h, rgb) {
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  head[8] = 8 // bit depth
  head[9] = 2 // truecolour
  const rows = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) rgb.copy(rows, y * (w * 3 + 1) + 1, y * w * 3, (y + 1) * w * 3)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

mkdirSync(OUT, { recursive: true })
for (const [name, size, scale] of [
  ['icon-192.png', 192, 0.8],
  ['icon-512.png', 512, 0.8],
  // the safe zone of a maskable icon is the middle 80 %
  ['maskable-512.png', 512, 0.6],
  ['apple-touch-icon.png', 180, 0.75],
]) {
  writeFileSync(join(OUT, name), draw(size, scale))
  console.log(name)
}
