// Per-pixel maths of the colour, keying and generator effects, over unpremultiplied RGBA bytes.
// Pure: no platform API, so the formulas are tested in Node. Stores into the clamping arrays clamp to
// 0..255 and round ties to even, which the formulas rely on.

export type Bytes = Uint8ClampedArray

// 2⁵² + 2⁵¹: adding it and taking it away again rounds a double well below 2⁵¹ to a whole number,
// ties to even, as the clamped array's store does, without a branch.
const ROUND_TO_EVEN = 6755399441055744
/** Values of at most this size round and clamp through `toByte`. */
const BYTE_ROUND_LIMIT = 1 << 30

/**
 * The byte that a clamped array stores for x (|x| ≤ BYTE_ROUND_LIMIT, or NaN), with no branch on x:
 * rounding ties to even, then negative numbers to 0 and those above 255 to 255 by their sign bits.
 */
function toByte(x: number): number {
  let n = (x + ROUND_TO_EVEN - ROUND_TO_EVEN) | 0
  n &= ~(n >> 31)
  return (n | ((255 - n) >> 31)) & 255
}

/** The same bytes without clamping on store, for loops that store only what `toByte` gives. */
const plainBytes = (bytes: Bytes): Uint8Array => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)

/** Luma × 1000 of integer bytes, exact: comparing it with 1000 × a threshold has no rounding error. */
function luma1000(r: number, g: number, b: number): number {
  return 299 * r + 587 * g + 114 * b
}

/** Y = 0.299 R + 0.587 G + 0.114 B, computed so that a grey of 128 reads exactly 128. */
export function luma(r: number, g: number, b: number): number {
  return luma1000(r, g, b) / 1000
}

// Pixel words are read as 32-bit integers where the bytes allow it; on little-endian platforms red is the
// low byte. Elsewhere (an unaligned or big-endian view) the byte loops run.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

// Signed words: every pixel then reads as a small integer, where unsigned ones above 2³¹ (alpha 128 and up)
// would be doubles in the loops.
function words(bytes: Bytes): Int32Array | null {
  return LITTLE_ENDIAN && bytes.byteOffset % 4 === 0
    ? new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2)
    : null
}

/** Largest luma × 1000 of integer bytes: tables indexed by it have this many entries plus one. */
const LUMA1000_MAX = 255000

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

// −6·|mx − sum/3|/255 for every largest channel mx and channel sum, the pixel's factor before the amount:
// the same double operations as per pixel, so the same bits.
let vibranceTable: Float64Array | null = null
const VIBRANCE_SUMS = 766

function vibranceFactors(): Float64Array {
  if (!vibranceTable) {
    vibranceTable = new Float64Array(256 * VIBRANCE_SUMS)
    for (let mx = 0; mx < 256; mx++)
      for (let sum = 0; sum < VIBRANCE_SUMS; sum++)
        vibranceTable[mx * VIBRANCE_SUMS + sum] = -((6 * Math.abs(mx - sum / 3)) / 255)
  }
  return vibranceTable
}

/** Pushes the lesser channels away from the largest, more strongly the more saturated the pixel. */
export function vibrancePixels(bytes: Bytes, amount: number): void {
  const a = amount / 100
  // The two divisions per pixel were most of the pass: the factor comes from a table instead.
  const K = vibranceFactors()
  for (let i = 0; i < bytes.length; i += 4) {
    const r = bytes[i]
    const g = bytes[i + 1]
    const b = bytes[i + 2]
    const mx = r > g ? (r > b ? r : b) : g > b ? g : b
    const k = K[mx * VIBRANCE_SUMS + r + g + b] * a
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

// The duotone ramp as pixel words (alpha 0) for every luma × 1000, for the colours of the last call.
let duotoneKey = ''
const duotoneRamp = new Uint32Array(LUMA1000_MAX + 1)

function duotoneTable(dr: number, dg: number, db: number, sr: number, sg: number, sb: number) {
  const key = `${dr},${dg},${db},${sr},${sg},${sb}`
  if (key !== duotoneKey) {
    const word = new Uint8ClampedArray(duotoneRamp.buffer)
    for (let l = 0, o = 0; l <= LUMA1000_MAX; l++, o += 4) {
      const u = l / 255000
      word[o] = dr + sr * u
      word[o + 1] = dg + sg * u
      word[o + 2] = db + sb * u
    }
    duotoneKey = key
  }
  return duotoneRamp
}

/** Maps the luma onto the ramp from the dark to the light colour (red, green, blue components). */
export function duotonePixels(bytes: Bytes, dark: ArrayLike<number>, light: ArrayLike<number>): void {
  const dr = dark[0], dg = dark[1], db = dark[2] // prettier-ignore
  const sr = light[0] - dr, sg = light[1] - dg, sb = light[2] - db // prettier-ignore
  const px = words(bytes)
  if (px) {
    // Luma × 1000 takes at most 255001 values: the ramp is looked up rather than computed per pixel.
    const ramp = duotoneTable(dr, dg, db, sr, sg, sb)
    for (let j = 0; j < px.length; j++) {
      const p = px[j]
      px[j] = ramp[luma1000(p & 255, (p >>> 8) & 255, (p >>> 16) & 255)] | (p & 0xff000000)
    }
    return
  }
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

// Luma-key factors for every luma × 1000, for the parameters of the last call.
let lumaKeyKey = ''
const lumaKeyFactor = new Float64Array(LUMA1000_MAX + 1)

/** Luma key: alpha × clamp((Y − t)/F, 0, 1), with Y taken as 255 − Y to key out bright areas. */
export function lumaKeyPixels(bytes: Bytes, t: number, F: number, invert: boolean): void {
  const key = `${t},${F},${invert}`
  const K = lumaKeyFactor
  if (key !== lumaKeyKey) {
    for (let l = 0; l <= LUMA1000_MAX; l++) {
      let y = l / 1000
      if (invert) y = 255 - y
      // A softness of −1 or less would divide by zero or less: it keys hard at the threshold instead.
      K[l] = F > 0 ? (y - t) / F : y > t ? 1 : 0
    }
    lumaKeyKey = key
  }
  for (let i = 0; i < bytes.length; i += 4) {
    const a = bytes[i + 3]
    if (a === 0) continue
    const k = K[luma1000(bytes[i], bytes[i + 1], bytes[i + 2])]
    if (k <= 0) bytes[i + 3] = 0
    else if (k < 1) bytes[i + 3] = a * k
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
  // 16807·x in 32-bit integer pieces (x below 2³¹): 16807·(x mod 2¹⁶) plus 16807·⌊x/2¹⁶⌋ moved up by
  // 16 bits, whose bits from 2³¹ up wrap round to the bottom since 2³¹ ≡ 1 modulo m. The sum stays
  // below 2³², so once read unsigned its top bit folds the same way; the result is exact in 1..m−1.
  const hi = Math.imul(LEHMER_A, x >>> 16)
  const s = (Math.imul(LEHMER_A, x & 0xffff) + (hi >>> 15) + ((hi & 0x7fff) << 16)) | 0
  return (s & LEHMER_M) + (s >>> 31)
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

/** x·y mod m for x, y in 0..m−1: y is split in 16-bit halves so that every product is exact. */
function mulMod(x: number, y: number): number {
  const yh = Math.floor(y / 65536)
  const yl = y - yh * 65536
  return foldMod(foldMod(x * yh) * 65536 + x * yl)
}

/** v mod m for an integer v below 2⁵³: 2³¹ ≡ 1 modulo m, so the part above 2³¹ folds onto the rest. */
function foldMod(v: number): number {
  while (v >= LEHMER_M) {
    const hi = Math.floor(v / 2147483648)
    v = hi + (v - hi * 2147483648)
    if (v === LEHMER_M) v = 0
  }
  return v
}

/** 16807ⁿ mod m: the generator's jump over n steps. */
function jump(n: number): number {
  let result = 1
  let base = LEHMER_A
  for (let k = n; k > 0; k = Math.floor(k / 2)) {
    if (k % 2 === 1) result = mulMod(result, base)
    base = mulMod(base, base)
  }
  return result
}

// Generator states of one chunk of pixels, reused from chunk to chunk.
const GRAIN_CHUNK = 4096
const GRAIN_LANES = 4
const grainStates = new Int32Array(3 * GRAIN_CHUNK + GRAIN_LANES)

/**
 * The next `count` states after x into `out`, in order; returns the last one. Each step depends on the
 * previous one, so a single sequence waits on its own arithmetic: the run is cut into four lanes, each
 * started by a jump ahead, that step side by side.
 */
function lehmerRun(x: number, count: number, out: Int32Array): number {
  if (count === 0) return x
  const L = Math.ceil(count / GRAIN_LANES)
  const J = jump(L)
  let y0 = x
  let y1 = mulMod(y0, J)
  let y2 = mulMod(y1, J)
  let y3 = mulMod(y2, J)
  for (let k = 0; k < L; k++) {
    y0 = lehmerNext(y0)
    y1 = lehmerNext(y1)
    y2 = lehmerNext(y2)
    y3 = lehmerNext(y3)
    out[k] = y0
    out[L + k] = y1
    out[2 * L + k] = y2
    out[3 * L + k] = y3
  }
  return out[count - 1]
}

/**
 * Adds Park–Miller noise of the given amplitude to the colour of every visible pixel, in row order.
 * Chunk by chunk: the visible pixels are counted, the generator runs alone for that many values (alone
 * it is not held up by the stores), then the values are added in a second loop.
 */
export function filmGrainPixels(bytes: Bytes, amplitude: number, mono: boolean, seed: number): void {
  let x = seed
  const scale = 2 / LEHMER_M
  const perPixel = mono ? 1 : 3
  const states = grainStates
  // The clamped array's own store of a fraction branches on it, and noise makes every branch a guess.
  const plain = Math.abs(amplitude) <= BYTE_ROUND_LIMIT ? plainBytes(bytes) : undefined
  for (let start = 0; start < bytes.length; start += 4 * GRAIN_CHUNK) {
    const end = Math.min(bytes.length, start + 4 * GRAIN_CHUNK)
    let count = 0
    for (let i = start + 3; i < end; i += 4) if (bytes[i] !== 0) count++
    x = lehmerRun(x, count * perPixel, states)
    if (plain && mono) {
      for (let i = start, k = 0; i < end; i += 4) {
        if (plain[i + 3] === 0) continue
        const v = (states[k++] * scale - 1) * amplitude
        plain[i] = toByte(plain[i] + v)
        plain[i + 1] = toByte(plain[i + 1] + v)
        plain[i + 2] = toByte(plain[i + 2] + v)
      }
    } else if (plain) {
      for (let i = start, k = 0; i < end; i += 4) {
        if (plain[i + 3] === 0) continue
        plain[i] = toByte(plain[i] + (states[k] * scale - 1) * amplitude)
        plain[i + 1] = toByte(plain[i + 1] + (states[k + 1] * scale - 1) * amplitude)
        plain[i + 2] = toByte(plain[i + 2] + (states[k + 2] * scale - 1) * amplitude)
        k += 3
      }
    } else if (mono) {
      for (let i = start, k = 0; i < end; i += 4) {
        if (bytes[i + 3] === 0) continue
        const v = (states[k++] * scale - 1) * amplitude
        bytes[i] += v
        bytes[i + 1] += v
        bytes[i + 2] += v
      }
    } else {
      for (let i = start, k = 0; i < end; i += 4) {
        if (bytes[i + 3] === 0) continue
        bytes[i] += (states[k] * scale - 1) * amplitude
        bytes[i + 1] += (states[k + 1] * scale - 1) * amplitude
        bytes[i + 2] += (states[k + 2] * scale - 1) * amplitude
        k += 3
      }
    }
  }
}

// Bands of a stripe pixel, and the columns looked at together.
const FULL = 0
const KEPT = 1
const EDGE = 2
const STRIPE_BLOCK = 8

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

/** One pixel at the stripes' full strength, from the per-byte tables (alpha only when punching out). */
function paintFull(bytes: Bytes, i: number, full: Uint8ClampedArray, punchout: boolean): void {
  if (punchout) bytes[i + 3] = full[bytes[i + 3]]
  else {
    bytes[i] = full[bytes[i]]
    bytes[i + 1] = full[256 + bytes[i + 1]]
    bytes[i + 2] = full[512 + bytes[i + 2]]
  }
}

/**
 * Stripes across the frame centre with period max(8, 0.12·min(w, h)); only visible pixels change. Most
 * pixels lie in the kept band (no change) or fully outside it (the strength is `amount` exactly); those
 * are told apart by the sign and size of the ramp's numerator, which is what the clamped quotient would
 * give, and the full-strength ones go through tables. Only the soft edges divide.
 */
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
  const soft = eps > 0
  const span = 2 * eps
  // An infinite ε makes the quotient ∞/∞: only finite spans take the shortcut at the top.
  const spanFinite = span < Infinity
  const fullChanges = a !== 0
  // The result at full strength v = a, per byte value.
  const full = new Uint8ClampedArray(punchout ? 256 : 768)
  for (let v = 0; v < 256; v++) {
    if (punchout) full[v] = v * (1 - a)
    else {
      full[v] = v * (1 - a) + cr * a
      full[256 + v] = v * (1 - a) + cg * a
      full[512 + v] = v * (1 - a) + cb * a
    }
  }
  // (1 − 1)·a is 0 for every finite a: the kept band changes nothing there.
  const keptIsIdentity = Number.isFinite(a)
  // Along a row u is monotonic in x, and within one whole part of u and one side of its middle so is t,
  // and the band a pixel falls in is a threshold of t: when both ends of a block of columns share whole
  // part, side and a kept or full band, every column between does too and needs no t of its own.
  const px = words(bytes)
  const fullWords = new Int32Array(768)
  if (!punchout) for (let v = 0; v < 768; v++) fullWords[v] = full[v] << (8 * (v >> 8))
  const classOf = (t: number): number => {
    if (!soft) return t > edge ? KEPT : FULL
    const n = t - edge + eps
    return n <= 0 ? FULL : n >= span && spanFinite ? KEPT : EDGE
  }
  for (let y = 0; y < h; y++) {
    const row = (y - h / 2) * cy + o.phase
    const rowStart = y * w * 4
    for (let x0 = 0; x0 < w; x0 += STRIPE_BLOCK) {
      const x1 = Math.min(w, x0 + STRIPE_BLOCK) - 1
      if (keptIsIdentity) {
        const u0 = (x0 - w / 2) * cx + row
        const u1 = (x1 - w / 2) * cx + row
        const f0 = Math.floor(u0)
        const g0 = u0 - f0 - 0.5
        const g1 = u1 - Math.floor(u1) - 0.5
        const band = classOf(2 * Math.abs(g0))
        if (
          band !== EDGE &&
          f0 === Math.floor(u1) &&
          g0 < 0 === g1 < 0 &&
          classOf(2 * Math.abs(g1)) === band
        ) {
          if (band === KEPT || !fullChanges) continue
          if (px && !punchout) {
            // A whole pixel from its three channel tables, in one word.
            for (let j = (rowStart >> 2) + x0, end = (rowStart >> 2) + x1; j <= end; j++) {
              const p = px[j]
              if (p >>> 24 === 0) continue
              px[j] =
                (p & 0xff000000) |
                fullWords[p & 255] |
                fullWords[256 + ((p >> 8) & 255)] |
                fullWords[512 + ((p >> 16) & 255)]
            }
            continue
          }
          for (let i = rowStart + x0 * 4, end = rowStart + x1 * 4; i <= end; i += 4) {
            if (bytes[i + 3] !== 0) paintFull(bytes, i, full, punchout)
          }
          continue
        }
      }
      for (let x = x0, i = rowStart + x0 * 4; x <= x1; x++, i += 4) {
        if (bytes[i + 3] === 0) continue
        const u = (x - w / 2) * cx + row
        const t = 2 * Math.abs(u - Math.floor(u) - 0.5)
        let ramp: number
        if (soft) {
          const n = t - edge + eps
          // n ≤ 0 gives a quotient ≤ 0 and n ≥ 2ε one ≥ 1 (division rounds monotonically); NaN falls through.
          if (n <= 0) ramp = 0
          else if (n >= span && spanFinite) ramp = 1
          else ramp = Math.min(1, Math.max(0, n / span))
        } else ramp = t > edge ? 1 : 0
        if (ramp === 0) {
          if (fullChanges) paintFull(bytes, i, full, punchout)
          continue
        }
        if (ramp === 1 && keptIsIdentity) continue
        const v = (1 - ramp) * a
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

/**
 * A well-mixed 32-bit hash of two integer coordinates and a seed, as an unsigned integer: the dissolves
 * compare it with a threshold, so the same pixel or cell at the same seed always decides the same way.
 */
export function cellHash(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ Math.imul(seed, 0x9e3779b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** The integer seed of a seed parameter: a thousandth is the smallest step that changes the pattern. */
export function seedOf(seed: number): number {
  return Number.isFinite(seed) ? Math.round(seed * 1000) | 0 : 0
}

/** Clears each pixel whose hash falls below the fraction `amount` (0 keeps all, 1 clears all). */
export function dissolvePixels(bytes: Bytes, w: number, h: number, amount: number, seed: number): void {
  if (!(amount > 0)) return
  const out = plainBytes(bytes)
  if (amount >= 1) {
    for (let i = 3; i < out.length; i += 4) out[i] = 0
    return
  }
  // Halved hashes and limit compare as signed 31-bit numbers, so the test is a sign bit, not a branch:
  // a branch taken at random for half the pixels would cost more than the hash itself.
  const limit = Math.floor(amount * 2147483648)
  const s = seedOf(seed)
  let i = 3
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i += 4) out[i] &= ~(((cellHash(x, y, s) >>> 1) - limit) >> 31)
  }
}
/**
 * Sources of the channel map, by number: red, green, blue, alpha, luminance, none (0) and full (255).
 * Each output channel takes the source its number names; numbers out of range keep the channel.
 */
export const CHANNEL_SOURCES = ['Red', 'Green', 'Blue', 'Alpha', 'Luminance', 'None', 'Full'] as const

export function channelMapPixels(bytes: Bytes, map: readonly [number, number, number, number]): void {
  const pick = map.map((m, c) => (Number.isInteger(m) && m >= 0 && m < CHANNEL_SOURCES.length ? m : c))
  if (pick[0] === 0 && pick[1] === 1 && pick[2] === 2 && pick[3] === 3) return
  const px = words(bytes)
  if (px) return channelMapWords(px, pick)
  const out = plainBytes(bytes)
  const src = new Int32Array(7)
  src[6] = 255
  const [pr, pg, pb, pa] = pick
  for (let i = 0; i < out.length; i += 4) {
    const r = out[i]
    const g = out[i + 1]
    const b = out[i + 2]
    src[0] = r
    src[1] = g
    src[2] = b
    src[3] = out[i + 3]
    src[4] = lumaByte(r, g, b)
    out[i] = src[pr]
    out[i + 1] = src[pg]
    out[i + 2] = src[pb]
    out[i + 3] = src[pa]
  }
}

/** Luma as a byte in fixed point, within one of the exact rounding, for the channel map's loops. */
function lumaByte(r: number, g: number, b: number): number {
  return (19595 * r + 38470 * g + 7471 * b + 32768) >> 16
}

// Each source byte is multiplied into every output byte that takes it (the products never overlap),
// constants are gathered into one word, and the luma into its own multiplier: the loop has constant
// shifts only, no branch and no table read per pixel.
function channelMapWords(px: Int32Array, pick: readonly number[]): void {
  let fill = 0
  let m0 = 0
  let m1 = 0
  let m2 = 0
  let m3 = 0
  let mL = 0
  for (let c = 0; c < 4; c++) {
    const at = 1 << (8 * c)
    const m = pick[c]
    if (m === 0) m0 += at
    else if (m === 1) m1 += at
    else if (m === 2) m2 += at
    else if (m === 3) m3 += at
    else if (m === 4) mL += at
    else if (m === 6) fill |= 255 * at
  }
  for (let i = 0; i < px.length; i++) {
    const w = px[i]
    const r = w & 255
    const g = (w >> 8) & 255
    const b = (w >> 16) & 255
    const L = lumaByte(r, g, b)
    px[i] =
      fill |
      Math.imul(L, mL) |
      Math.imul(r, m0) |
      Math.imul(g, m1) |
      Math.imul(b, m2) |
      Math.imul((w >> 24) & 255, m3)
  }
}

/**
 * The colour of each luma byte on a three-stop gradient: shadows at 0, midtones at 128, highlights at
 * 255, each channel interpolated linearly between its neighbours.
 */
export function gradientMapTable(
  dark: ArrayLike<number>,
  mid: ArrayLike<number>,
  light: ArrayLike<number>,
): Uint8ClampedArray {
  const table = new Uint8ClampedArray(256 * 3)
  for (let v = 0; v < 256; v++) {
    const [a, b, t] = v <= 128 ? [dark, mid, v / 128] : [mid, light, (v - 128) / 127]
    for (let c = 0; c < 3; c++) table[3 * v + c] = a[c] + (b[c] - a[c]) * t
  }
  return table
}

/** Replaces each colour by its luma's colour in the table, mixed by `amount` (0..1); alpha is kept. */
export function gradientMapPixels(bytes: Bytes, table: Uint8ClampedArray, amount: number): void {
  if (!(amount > 0)) return
  const px = words(bytes)
  if (px && amount >= 1) {
    // Whole strength: one word per luma, so each pixel is a table read and an alpha merge.
    const rgb = new Int32Array(256)
    for (let v = 0; v < 256; v++) rgb[v] = table[3 * v] | (table[3 * v + 1] << 8) | (table[3 * v + 2] << 16)
    for (let i = 0; i < px.length; i++) {
      const w = px[i]
      px[i] = (w & -16777216) | rgb[lumaByte(w & 255, (w >> 8) & 255, (w >> 16) & 255)]
    }
    return
  }
  const k = Math.min(1, amount)
  for (let i = 0; i < bytes.length; i += 4) {
    const j = 3 * lumaByte(bytes[i], bytes[i + 1], bytes[i + 2])
    bytes[i] += (table[j] - bytes[i]) * k
    bytes[i + 1] += (table[j + 1] - bytes[i + 1]) * k
    bytes[i + 2] += (table[j + 2] - bytes[i + 2]) * k
  }
}

/** The lattice value 0..1 of a whole-numbered noise point. */
export function latticeValue(x: number, y: number, seed: number): number {
  return cellHash(x, y, seed) / 4294967296
}

/** Smoothly interpolated value noise 0..1 at a point, in lattice units: the lattice hashed and eased between. */
function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  let fx = x - x0
  let fy = y - y0
  fx = fx * fx * (3 - 2 * fx)
  fy = fy * fy * (3 - 2 * fy)
  const a = latticeValue(x0, y0, seed)
  const b = latticeValue(x0 + 1, y0, seed)
  const c = latticeValue(x0, y0 + 1, seed)
  const d = latticeValue(x0 + 1, y0 + 1, seed)
  const top = a + (b - a) * fx
  return top + (c + (d - c) * fx - top) * fy
}

/**
 * Fractal noise 0..1: `octaves` layers of value noise, each twice as fine and half as strong as the one
 * before. `evolution` moves through the pattern: each whole step is a fresh lattice, blended smoothly.
 */
export function fractalNoise(x: number, y: number, octaves: number, evolution: number, seed: number): number {
  const e0 = Math.floor(evolution)
  let fe = evolution - e0
  fe = fe * fe * (3 - 2 * fe)
  let sum = 0
  let weight = 0
  let amp = 1
  let f = 1
  const n = Math.max(1, Math.min(8, Math.round(octaves)))
  for (let o = 0; o < n; o++) {
    const s = seed + Math.imul(o, 7919)
    const a = valueNoise(x * f, y * f, s + Math.imul(e0, 104729))
    const b = fe > 0 ? valueNoise(x * f, y * f, s + Math.imul(e0 + 1, 104729)) : a
    sum += amp * (a + (b - a) * fe)
    weight += amp
    amp *= 0.5
    f *= 2
  }
  return sum / weight
}

/** One octave of a noise field: its lattice, blended across evolution, and each column's and row's cell. */
interface NoiseOctave {
  lattice: Float32Array
  cols: number
  weight: number
  x0: Int32Array
  fx: Float32Array
  y0: Int32Array
  fy: Float32Array
}

function easedCells(n: number, inv: number): { cell: Int32Array; frac: Float32Array } {
  const cell = new Int32Array(n)
  const frac = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const v = i * inv
    const c = Math.floor(v)
    const f = v - c
    cell[i] = c
    frac[i] = f * f * (3 - 2 * f)
  }
  return { cell, frac }
}

/**
 * `fractalNoise` over the pixels of a w × h surface, sampled at whole pixels with `cell` pixels to a
 * lattice step: the lattice and each column's and row's cell are worked out once, so a sample is a few
 * table reads. Octaves finer than a pixel are left out; they would only alias.
 */
export class NoiseField {
  private readonly octaves: NoiseOctave[] = []
  private readonly total: number

  constructor(w: number, h: number, cell: number, octaves: number, evolution: number, seed: number) {
    const e0 = Math.floor(evolution)
    let fe = evolution - e0
    fe = fe * fe * (3 - 2 * fe)
    const n = Math.max(1, Math.min(8, Math.round(octaves)))
    let amp = 1
    let total = 0
    for (let o = 0, f = 1; o < n && (o === 0 || cell / f >= 1); o++, f *= 2, amp *= 0.5) {
      const inv = f / cell
      const xs = easedCells(w, inv)
      const ys = easedCells(h, inv)
      const cols = xs.cell[w - 1] + 2
      const rows = ys.cell[h - 1] + 2
      const lattice = new Float32Array(cols * rows)
      const s = seed + Math.imul(o, 7919)
      const sa = s + Math.imul(e0, 104729)
      const sb = s + Math.imul(e0 + 1, 104729)
      for (let j = 0; j < rows; j++)
        for (let i = 0; i < cols; i++) {
          const a = latticeValue(i, j, sa)
          lattice[j * cols + i] = fe > 0 ? a + (latticeValue(i, j, sb) - a) * fe : a
        }
      this.octaves.push({ lattice, cols, weight: amp, x0: xs.cell, fx: xs.frac, y0: ys.cell, fy: ys.frac })
      total += amp
    }
    this.total = total
  }

  /** The noise 0..1 at pixel (x, y), whole numbers inside the surface. */
  at(x: number, y: number): number {
    let sum = 0
    for (let i = 0; i < this.octaves.length; i++) {
      const o = this.octaves[i]
      const k = o.y0[y] * o.cols + o.x0[x]
      const L = o.lattice
      const fx = o.fx[x]
      const top = L[k] + (L[k + 1] - L[k]) * fx
      const bottom = L[k + o.cols] + (L[k + o.cols + 1] - L[k + o.cols]) * fx
      sum += o.weight * (top + (bottom - top) * o.fy[y])
    }
    return sum / this.total
  }
}

/**
 * Roughens the edge band of a blurred coverage: each partly covered pixel's alpha is moved by up to
 * ±strength/2 of noise and pushed back to a sharp edge. Wholly covered and empty pixels cannot change
 * (strength is at most 0.9 and the ramp at least 10 steep), so only the band is worked on.
 */
export function roughenAlpha(
  bytes: Bytes,
  w: number,
  h: number,
  o: { strength: number; cell: number; octaves: number; evolution: number; seed: number; sharp: number },
): void {
  // The clamped array's store clips the pushed-back alpha to 0..255 and rounds it.
  const out = bytes
  const strength = Math.min(0.9, Math.max(0, o.strength))
  const sharp = Math.max(10, o.sharp)
  const field = new NoiseField(w, h, Math.max(0.5, o.cell), o.octaves, o.evolution, seedOf(o.seed))
  // t = a/255 + strength·(n − 0.5), then (t − 0.5)·sharp + 0.5, in bytes: a·ka + n·kn + k0.
  const ka = sharp
  const kn = strength * sharp * 255
  const k0 = (0.5 - 0.5 * sharp * (1 + strength)) * 255
  let i = 3
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i += 4) {
      const a = out[i]
      if (a === 0 || a === 255) continue
      out[i] = a * ka + field.at(x, y) * kn + k0
    }
  }
}

/** Whole numbers from −255 to 510 (indexed from 0) clipped to a byte. */
const CLAMP_BYTE = Uint8Array.from({ length: 766 }, (_, i) => Math.max(0, Math.min(255, i - 255)))

/** The largest squared distance between two byte colours: 3 × 255². */
const RGB_DISTANCE2_MAX = 3 * 255 * 255

/**
 * The weight 0..256 of a colour by its squared distance from the colour replaced: whole within the
 * tolerance, falling linearly to none across the softness (both as fractions of the largest distance).
 */
export function replaceColorTable(tolerance: number, softness: number): Uint16Array {
  const max = Math.sqrt(RGB_DISTANCE2_MAX)
  const tol = Math.max(0, tolerance) * max
  const soft = Math.max(0, softness) * max
  // Only as long as the distances that weigh anything: a small table stays in cache, and a distance
  // past its end is a colour left alone.
  const table = new Uint16Array(Math.min(RGB_DISTANCE2_MAX, Math.ceil((tol + soft) ** 2)) + 1)
  for (let d2 = 0; d2 < table.length; d2++) {
    const d = Math.sqrt(d2)
    if (d <= tol) table[d2] = 256
    else if (soft > 0 && d < tol + soft) table[d2] = Math.round((1 - (d - tol) / soft) * 256)
  }
  return table
}

/**
 * Shifts each colour near `from` by its weight's share of the step from `from` to `to`, so a replaced
 * colour keeps its shading. Integer maths throughout: a pixel far from the colour costs one table read.
 */
export function replaceColorPixels(
  bytes: Bytes,
  from: readonly [number, number, number],
  to: readonly [number, number, number],
  table: Uint16Array,
): void {
  const px = words(bytes)
  const [fr, fg, fb] = from
  const sr = to[0] - fr
  const sg = to[1] - fg
  const sb = to[2] - fb
  const n = table.length
  if (px) {
    for (let i = 0; i < px.length; i++) {
      const p = px[i]
      const dr = (p & 255) - fr
      const dg = ((p >> 8) & 255) - fg
      const db = ((p >> 16) & 255) - fb
      const d2 = dr * dr + dg * dg + db * db
      if (d2 >= n) continue
      const w = table[d2]
      // A shift lies within ±255, so a channel plus its shift indexes the clamp table from −255 to 510.
      const r = CLAMP_BYTE[(p & 255) + ((w * sr) >> 8) + 255]
      const g = CLAMP_BYTE[((p >> 8) & 255) + ((w * sg) >> 8) + 255]
      const b = CLAMP_BYTE[((p >> 16) & 255) + ((w * sb) >> 8) + 255]
      px[i] = (p & -16777216) | (b << 16) | (g << 8) | r
    }
    return
  }
  for (let k = 0; k < bytes.length; k += 4) {
    const dr = bytes[k] - fr
    const dg = bytes[k + 1] - fg
    const db = bytes[k + 2] - fb
    const d2 = dr * dr + dg * dg + db * db
    if (d2 >= n) continue
    const w = table[d2]
    bytes[k] += (w * sr) >> 8
    bytes[k + 1] += (w * sg) >> 8
    bytes[k + 2] += (w * sb) >> 8
  }
}
