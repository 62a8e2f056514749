// Per-pixel maths of the colour, keying and generator effects, over unpremultiplied RGBA bytes.
// Pure: no platform API, so the formulas are tested in Node. Stores into the clamping arrays clamp to
// 0..255 and round ties to even, which the formulas rely on.

export type Bytes = Uint8ClampedArray

/** Luma × 1000 of integer bytes, exact: comparing it with 1000 × a threshold has no rounding error. */
function luma1000(r: number, g: number, b: number): number {
  return 299 * r + 587 * g + 114 * b
}

/** Y = 0.299 R + 0.587 G + 0.114 B, computed so that a grey of 128 reads exactly 128. */
export function luma(r: number, g: number, b: number): number {
  return luma1000(r, g, b) / 1000
}

// x^g with the limits a colour curve wants where Math.pow gives NaN (1^∞) or 1 (0^0).
function curve(x: number, g: number): number {
  if (x >= 1) return 1
  if (x <= 0) return g > 0 ? 0 : 1
  return Math.pow(x, g)
}

/** Exposure table: v′ = 255·min(1, v/255·2^exposure)^(1/gamma). */
export function exposureLut(exposure: number, gamma: number): Bytes {
  const m = Math.pow(2, exposure)
  const g = 1 / gamma
  const lut = new Uint8ClampedArray(256)
  for (let v = 0; v < 256; v++) lut[v] = 255 * curve(Math.min(1, v === 0 ? 0 : (v / 255) * m), g)
  return lut
}

/** Levels table: 255·clamp((v − b0)/(w0 − b0), 0, 1)^(1/gamma) with w0 at least b0 + 1. */
export function levelsLut(black: number, white: number, gamma: number): Bytes {
  const b0 = black
  const w0 = Math.max(b0 + 1, white)
  const g = 1 / gamma
  const lut = new Uint8ClampedArray(256)
  for (let v = 0; v < 256; v++) lut[v] = 255 * curve(Math.min(1, Math.max(0, (v - b0) / (w0 - b0))), g)
  return lut
}

/** Posterize table: round(v/255·L)/L·255 with L = max(2, round(levels)) − 1. */
export function posterizeLut(levels: number): Bytes {
  const steps = Math.max(2, Math.round(levels)) - 1
  const lut = new Uint8ClampedArray(256)
  for (let v = 0; v < 256; v++) lut[v] = (Math.round((v / 255) * steps) / steps) * 255
  return lut
}

/** Runs red, green and blue through a 256-entry table. */
export function applyRgbLut(bytes: Bytes, lut: Bytes): void {
  for (let i = 0; i < bytes.length; i += 4) {
    bytes[i] = lut[bytes[i]]
    bytes[i + 1] = lut[bytes[i + 1]]
    bytes[i + 2] = lut[bytes[i + 2]]
  }
}

function offsetLut(d: number): Bytes {
  const lut = new Uint8ClampedArray(256)
  for (let v = 0; v < 256; v++) lut[v] = v + d
  return lut
}

/** Adds a constant to each colour channel (temperature, colour balance), through one table per channel. */
export function addRgb(bytes: Bytes, dr: number, dg: number, db: number): void {
  const lr = offsetLut(dr)
  const lg = offsetLut(dg)
  const lb = offsetLut(db)
  for (let i = 0; i < bytes.length; i += 4) {
    bytes[i] = lr[bytes[i]]
    bytes[i + 1] = lg[bytes[i + 1]]
    bytes[i + 2] = lb[bytes[i + 2]]
  }
}

/** Pushes the lesser channels away from the largest, more strongly the more saturated the pixel. */
export function vibrancePixels(bytes: Bytes, amount: number): void {
  const a = amount / 100
  for (let i = 0; i < bytes.length; i += 4) {
    const r = bytes[i]
    const g = bytes[i + 1]
    const b = bytes[i + 2]
    const mx = r > g ? (r > b ? r : b) : g > b ? g : b
    const k = -((6 * Math.abs(mx - (r + g + b) / 3)) / 255) * a
    if (r !== mx) bytes[i] = r + (mx - r) * k
    if (g !== mx) bytes[i + 1] = g + (mx - g) * k
    if (b !== mx) bytes[i + 2] = b + (mx - b) * k
  }
}

/** White where the luma is at least the level, black elsewhere. */
export function thresholdPixels(bytes: Bytes, level: number): void {
  const t = level * 1000
  for (let i = 0; i < bytes.length; i += 4) {
    const v = luma1000(bytes[i], bytes[i + 1], bytes[i + 2]) >= t ? 255 : 0
    bytes[i] = v
    bytes[i + 1] = v
    bytes[i + 2] = v
  }
}

/** Maps the luma onto the ramp from the dark to the light colour (red, green, blue components). */
export function duotonePixels(bytes: Bytes, dark: ArrayLike<number>, light: ArrayLike<number>): void {
  const dr = dark[0], dg = dark[1], db = dark[2] // prettier-ignore
  const sr = light[0] - dr, sg = light[1] - dg, sb = light[2] - db // prettier-ignore
  for (let i = 0; i < bytes.length; i += 4) {
    const u = luma1000(bytes[i], bytes[i + 1], bytes[i + 2]) / 255000
    bytes[i] = dr + sr * u
    bytes[i + 1] = dg + sg * u
    bytes[i + 2] = db + sb * u
  }
}

/**
 * Chroma key with tolerance T and softness F in colour-distance units and spill σ in 0..1: alpha 0 below
 * T, a linear ramp up to T + F; spill removal on every pixel for a green or a blue key.
 */
export function chromaKeyPixels(
  bytes: Bytes,
  key: ArrayLike<number>,
  T: number,
  F: number,
  spill: number,
): void {
  const kr = key[0], kg = key[1], kb = key[2] // prettier-ignore
  // The key is classified once: green when green is its largest component, else blue when blue beats
  // red; a key led by red gets no spill removal.
  const greenKey = kg >= kr && kg >= kb
  const blueKey = !greenKey && kb >= kr
  const removeSpill = spill > 0
  const soft = T + F
  // Squared distances decide the plain cases; the root is taken only inside the soft band.
  const inner = T > 0 ? T * T : -1
  const outer = soft > 0 ? soft * soft : -1
  for (let i = 0; i < bytes.length; i += 4) {
    const r = bytes[i]
    const g = bytes[i + 1]
    const b = bytes[i + 2]
    const d2 = (r - kr) * (r - kr) + (g - kg) * (g - kg) + (b - kb) * (b - kb)
    if (d2 < inner) bytes[i + 3] = 0
    else if (d2 < outer) {
      const d = Math.sqrt(d2)
      if (d < T) bytes[i + 3] = 0
      else if (d < soft) bytes[i + 3] = (bytes[i + 3] * (d - T)) / F
    }
    if (!removeSpill) continue
    if (greenKey) {
      const m = (r + b) / 2
      if (g > m) bytes[i + 1] = g - (g - m) * spill
    } else if (blueKey) {
      const m = (r + g) / 2
      if (b > m) bytes[i + 2] = b - (b - m) * spill
    }
  }
}

/** Luma key: alpha × clamp((Y − t)/F, 0, 1), with Y taken as 255 − Y to key out bright areas. */
export function lumaKeyPixels(bytes: Bytes, t: number, F: number, invert: boolean): void {
  for (let i = 0; i < bytes.length; i += 4) {
    let y = luma(bytes[i], bytes[i + 1], bytes[i + 2])
    if (invert) y = 255 - y
    // A softness of −1 or less would divide by zero or less: it keys hard at the threshold instead.
    const k = F > 0 ? (y - t) / F : y > t ? 1 : 0
    if (k <= 0) bytes[i + 3] = 0
    else if (k < 1) bytes[i + 3] = bytes[i + 3] * k
  }
}

/** alpha = 255 − alpha; fully transparent pixels become opaque black. */
export function alphaInvertPixels(bytes: Bytes): void {
  for (let i = 0; i < bytes.length; i += 4) {
    const a = bytes[i + 3]
    if (a === 0) {
      bytes[i] = 0
      bytes[i + 1] = 0
      bytes[i + 2] = 0
    }
    bytes[i + 3] = 255 - a
  }
}

const LEHMER_M = 2147483647
const LEHMER_A = 16807

function lehmerNext(x: number): number {
  // 16807·x < 2⁴⁶ is exact in a double, and 2³¹ ≡ 1 modulo m, so the product's high part (below 2¹⁵,
  // truncation is its floor) folds onto its low part without a division.
  const p = LEHMER_A * x
  const hi = (p * 4.656612873077393e-10) | 0
  const next = p - hi * LEHMER_M
  return next >= LEHMER_M ? next - LEHMER_M : next
}

/**
 * The grain generator's start state for a time: 9973·floor(30·time) + 1, brought into 1..2³¹−2 so the
 * generator never sticks at 0 and its products stay exact for times far outside a timeline.
 */
export function grainSeed(time: number): number {
  const frame = Number.isFinite(time) ? Math.floor(30 * time) : 0
  let x = (9973 * frame + 1) % LEHMER_M
  if (!Number.isFinite(x)) x = 1
  if (x < 0) x += LEHMER_M
  return x === 0 ? 1 : x
}

// Noise values of one chunk of pixels, reused from chunk to chunk.
const GRAIN_CHUNK = 4096
const grainValues = new Float64Array(3 * GRAIN_CHUNK)

/**
 * Adds Park–Miller noise of the given amplitude to the colour of every visible pixel, in row order.
 * Chunk by chunk: the visible pixels are counted, the generator runs alone for that many values (its
 * step depends on the previous one, and alone it is not held up by the stores), then the values are
 * added in a second loop.
 */
export function filmGrainPixels(bytes: Bytes, amplitude: number, mono: boolean, seed: number): void {
  let x = seed
  const scale = 2 / LEHMER_M
  const perPixel = mono ? 1 : 3
  const noise = grainValues
  for (let start = 0; start < bytes.length; start += 4 * GRAIN_CHUNK) {
    const end = Math.min(bytes.length, start + 4 * GRAIN_CHUNK)
    let count = 0
    for (let i = start + 3; i < end; i += 4) if (bytes[i] !== 0) count++
    count *= perPixel
    for (let k = 0; k < count; k++) {
      x = lehmerNext(x)
      noise[k] = (x * scale - 1) * amplitude
    }
    if (mono) {
      for (let i = start, k = 0; i < end; i += 4) {
        if (bytes[i + 3] === 0) continue
        const v = noise[k++]
        bytes[i] += v
        bytes[i + 1] += v
        bytes[i + 2] += v
      }
    } else {
      for (let i = start, k = 0; i < end; i += 4) {
        if (bytes[i + 3] === 0) continue
        bytes[i] += noise[k]
        bytes[i + 1] += noise[k + 1]
        bytes[i + 2] += noise[k + 2]
        k += 3
      }
    }
  }
}

export interface StripeOptions {
  /** Strength 0..1 of the colour (or hole) outside the kept band. */
  amount: number
  /** Fraction of each period left unchanged. */
  width: number
  /** Degrees. */
  angle: number
  /** In periods. */
  phase: number
  /** Red, green, blue of the stripe colour. */
  color: ArrayLike<number>
  punchout: boolean
  smoothing: number
}

/** Stripes across the frame centre with period max(8, 0.12·min(w, h)); only visible pixels change. */
export function stripesPixels(bytes: Bytes, w: number, h: number, o: StripeOptions): void {
  const a = o.amount
  const omega = Math.min(0.99, Math.max(0.01, o.width))
  const theta = (o.angle * Math.PI) / 180
  const period = Math.max(8, 0.12 * Math.min(w, h))
  const eps = 0.5 * o.smoothing
  const edge = 1 - omega
  const cr = o.color[0], cg = o.color[1], cb = o.color[2] // prettier-ignore
  const cx = Math.cos(theta) / period
  const cy = Math.sin(theta) / period
  const punchout = o.punchout
  for (let y = 0, i = 0; y < h; y++) {
    const row = (y - h / 2) * cy + o.phase
    for (let x = 0; x < w; x++, i += 4) {
      if (bytes[i + 3] === 0) continue
      const u = (x - w / 2) * cx + row
      const t = 2 * Math.abs(u - Math.floor(u) - 0.5)
      let v = eps > 0 ? Math.min(1, Math.max(0, (t - edge + eps) / (2 * eps))) : t > edge ? 1 : 0
      v = (1 - v) * a
      // Within the kept band nothing changes.
      if (v === 0) continue
      if (punchout) {
        bytes[i + 3] = bytes[i + 3] * (1 - v)
      } else {
        bytes[i] = bytes[i] * (1 - v) + cr * v
        bytes[i + 1] = bytes[i + 1] * (1 - v) + cg * v
        bytes[i + 2] = bytes[i + 2] * (1 - v) + cb * v
      }
    }
  }
}

/**
 * Halftone into `out` from the unpremultiplied `src`: cells of k pixels from the top-left corner, each
 * sampled at its middle pixel; a dot of radius k/2·√(1 − Y/255)·(A/255) (drawn when above 0.3) in the dot
 * colour over the background colour, edges antialiased by distance, and the result kept only where the
 * layer is (alpha × the layer's alpha). Colours are red, green, blue 0..255 and alpha 0..1.
 */
export function halftonePixels(
  src: Bytes,
  out: Bytes,
  w: number,
  h: number,
  k: number,
  dot: ArrayLike<number>,
  bg: ArrayLike<number>,
): void {
  const half = k / 2
  const nx = Math.ceil(w / k)
  const ny = Math.ceil(h / k)
  const radii = new Float32Array(nx * ny)
  for (let j = 0; j < ny; j++) {
    const sy = Math.floor(Math.min(h - 1, j * k + half))
    for (let i = 0; i < nx; i++) {
      const sx = Math.floor(Math.min(w - 1, i * k + half))
      const p = (sy * w + sx) * 4
      const rho =
        half * Math.sqrt(Math.max(0, 1 - luma(src[p], src[p + 1], src[p + 2]) / 255)) * (src[p + 3] / 255)
      radii[j * nx + i] = rho > 0.3 ? rho : 0
    }
  }
  // Each pixel's cell and its offset from the cell's centre, per column and per row.
  const cellX = new Int32Array(w)
  const offX = new Float32Array(w)
  for (let x = 0; x < w; x++) {
    cellX[x] = Math.min(nx - 1, Math.floor(x / k))
    offX[x] = x + 0.5 - (cellX[x] * k + half)
  }
  const [dr, dg, db, da] = [dot[0], dot[1], dot[2], dot[3]]
  const [br, bgg, bb, ba] = [bg[0], bg[1], bg[2], bg[3]]
  for (let y = 0, i = 0; y < h; y++) {
    const cy = Math.min(ny - 1, Math.floor(y / k))
    const oy = y + 0.5 - (cy * k + half)
    const row = cy * nx
    for (let x = 0; x < w; x++, i += 4) {
      const layerAlpha = src[i + 3]
      if (layerAlpha === 0) {
        out[i + 3] = 0
        continue
      }
      const rho = radii[row + cellX[x]]
      let cover = 0
      if (rho > 0) {
        const ox = offX[x]
        const d = Math.sqrt(ox * ox + oy * oy)
        cover = rho + 0.5 - d
        cover = cover <= 0 ? 0 : cover >= 1 ? 1 : cover
        // Dots smaller than a pixel cover at most their area.
        if (rho < 0.5642) cover *= Math.PI * rho * rho
      }
      const a1 = cover * da
      const a = a1 + ba * (1 - a1)
      if (a <= 0) {
        out[i + 3] = 0
        continue
      }
      const wb = (ba * (1 - a1)) / a
      const wd = a1 / a
      out[i] = dr * wd + br * wb
      out[i + 1] = dg * wd + bgg * wb
      out[i + 2] = db * wd + bb * wb
      out[i + 3] = a * layerAlpha
    }
  }
}
