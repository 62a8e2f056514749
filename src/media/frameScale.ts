// Shrinks a decoded YUV picture to a small RGBA one by sampling, without converting the full-size frame.

export interface PlaneLayoutLike {
  offset: number
  stride: number
}

export interface YuvPicture {
  format: 'I420' | 'NV12'
  width: number
  height: number
  data: Uint8Array
  layout: readonly PlaneLayoutLike[]
  /** 'bt709' for HD sources, anything else is taken as BT.601. */
  matrix?: string | null
  fullRange?: boolean | null
}

/**
 * RGBA pixels of a `w`×`h` picture, each the average of four samples of the source (enough to tame aliasing
 * in a thumbnail, and far cheaper than a full-size conversion followed by a resize).
 */
export function scaleYuv(src: YuvPicture, w: number, h: number): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(w * h * 4)
  const { data, layout, width, height } = src
  const [yL, uL, vL] = layout
  const nv12 = src.format === 'NV12'
  const hd = src.matrix === 'bt709'
  // Y′CbCr to RGB (limited range unless told otherwise).
  const ky = src.fullRange ? 1 : 255 / 219
  const y0 = src.fullRange ? 0 : 16
  const kc = src.fullRange ? 1 : 255 / 224
  const [rv, gu, gv, bu] = hd ? [1.5748, -0.1873, -0.4681, 1.8556] : [1.402, -0.3441, -0.7141, 1.772]
  const sx = width / w
  const sy = height / h
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      let Y = 0
      let U = 0
      let V = 0
      for (let q = 0; q < 4; q++) {
        const x = Math.min(width - 1, Math.floor((i + (q & 1 ? 0.75 : 0.25)) * sx))
        const y = Math.min(height - 1, Math.floor((j + (q & 2 ? 0.75 : 0.25)) * sy))
        Y += data[yL.offset + y * yL.stride + x]
        const cx = x >> 1
        const cy = y >> 1
        if (nv12) {
          const at = uL.offset + cy * uL.stride + cx * 2
          U += data[at]
          V += data[at + 1]
        } else {
          U += data[uL.offset + cy * uL.stride + cx]
          V += data[vL.offset + cy * vL.stride + cx]
        }
      }
      const yy = (Y / 4 - y0) * ky
      const u = (U / 4 - 128) * kc
      const v = (V / 4 - 128) * kc
      const o = (j * w + i) * 4
      out[o] = yy + rv * v
      out[o + 1] = yy + gu * u + gv * v
      out[o + 2] = yy + bu * u
      out[o + 3] = 255
    }
  }
  return out
}
