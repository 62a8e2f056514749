// Draws the app icons (rounded purple square with a white play triangle) as PNG files in public/.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Entry n is the CRC-32 remainder of the single byte n, found by eight shifts that fold in the
 * reversed polynomial whenever a 1 bit drops out. Entry 128 shifts down to 1 in seven steps and
 * becomes 0xedb88320 in the eighth.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers the type and the data; readers
 * reject a PNG that mixes these up.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function icon(size, maskable) {
  // Every row starts with a filter byte before its four bytes per pixel: at size 180 a row takes
  // 721 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size)
  const r = maskable ? 0 : size * 0.22
  const inset = maskable ? 0 : size * 0.04
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4
      const lo = inset,
        hi = size - inset
      // Nearest point of the square shrunk by the corner radius; the distance to it is zero except
      // near edges and corners, which rounds the corners. A maskable icon has radius 0 and fills
      // the whole square.
      const cx = Math.min(Math.max(x + 0.5, lo + r), hi - r)
      const cy = Math.min(Math.max(y + 0.5, lo + r), hi - r)
      const inside =
        x + 0.5 >= lo &&
        x + 0.5 <= hi &&
        y + 0.5 >= lo &&
        y + 0.5 <= hi &&
        Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r + 0.5
      // Skipped pixels keep the zeros of the allocation, so they are fully transparent.
      if (!inside) continue
      const t = (x + y) / (2 * size)
      let [cr, cg, cb] = [124 + (236 - 124) * t, 58 + (72 - 58) * t, 237 + (153 - 237) * t]
      // play triangle
      const u = (x + 0.5) / size,
        v = (y + 0.5) / size
      // Half the triangle's height shrinks from 0.192 of the size at its left edge to 0 at the
      // tip, u = 0.7.
      if (u >= 0.38 && u <= 0.7 && Math.abs(v - 0.5) <= (0.7 - u) * 0.6) [cr, cg, cb] = [255, 255, 255]
      raw[o] = cr
      raw[o + 1] = cg
      raw[o + 2] = cb
      raw[o + 3] = 255
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 6 (RGBA), matching the four bytes written per pixel.
  ihdr[8] = 8
  ihdr[9] = 6
  ihdr[10] = 0
  ihdr[11] = 0
  ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

writeFileSync('public/icon.png', icon(180, false))
writeFileSync('public/favicon.png', icon(64, false))
writeFileSync('public/icon-192.png', icon(192, false))
writeFileSync('public/icon-512.png', icon(512, true))
