// Inverse mappings of the distortions: for each destination pixel, the source point it shows. Pure
// functions (tested in Node); each returns the same scratch point on every call, so a remap allocates
// nothing per pixel. dx, dy are measured from the frame centre.
//
// Each mapping also fills whole rows (`row`), which is what the remap pass uses: the radial ones look
// their per-distance values up in a table of one quadrant, computed once per frame (the distance from
// the centre is the same for ±dx and ±dy, and for dx and dy swapped), so the sines, cosines and powers
// are taken for about an eighth of the pixels. Ripple, swirl and turbulence also sample whole rows
// (`sample`), which the pass prefers.
import { noise1 } from '../model'
import type { RowRemapProcedure, RowSampleProcedure } from '../render/passes'

export type Mapping = ((x: number, y: number, w: number, h: number) => Float64Array) & {
  row: RowRemapProcedure
  sample?: RowSampleProcedure
}

function withRows(
  point: (x: number, y: number, w: number, h: number) => Float64Array,
  row: RowRemapProcedure,
  sample?: RowSampleProcedure,
): Mapping {
  return sample ? Object.assign(point, { row, sample }) : Object.assign(point, { row })
}

// The fused samplers compute each source point with the same operations as their `row`, then take
// the pixel as the remap pass does: floor(v + 0.5) rounds halves up, the range tests also turn away
// NaN and the infinities, and within the range truncation is the floor.

// One shared table: a frame runs one remap at a time, and a table that another mapping has since
// overwritten is rebuilt by its owner.
let tableValues = new Float64Array(0)
let tableOwner: object | null = null

/**
 * Fills `count` entries of `stride` values from out[at] on, for |dx| = ax, ax + 1, … and |dy| = ay: one
 * call per table row keeps the per-entry work inside the mapping's own loop.
 */
type DistanceFill = (ax: number, ay: number, count: number, out: Float64Array, at: number) => void

/** A table row filler from the values of one distance ρ = √(dx² + dy²). */
function byDistance(
  stride: number,
  fill: (rho: number, out: Float64Array, at: number) => void,
): DistanceFill {
  return (ax, ay, count, out, at) => {
    for (let n = 0; n < count; n++, ax++) fill(Math.sqrt(ax * ax + ay * ay), out, at + n * stride)
  }
}

/**
 * Per-distance values over one quadrant of a w × h frame: entry (i, j) belongs to the pixels with
 * |dx| = i + fx and |dy| = j + fy (fx, fy the fractions of w/2, h/2). Only indices below `ni` × `nj`
 * are kept; pixels beyond them are left to the caller (the mapping is the identity there).
 */
class Quadrant {
  readonly ni: number
  readonly nj: number
  /** floor(|x − w/2|) for every column. */
  readonly column: Int32Array
  private readonly fx: number
  private readonly fy: number
  private readonly token = {}
  private values = new Float64Array(0)

  constructor(
    private readonly w: number,
    private readonly h: number,
    reach: number,
    private readonly stride: number,
    private readonly fill: DistanceFill,
    /** Keeps the table in storage of its own, built once, instead of the shared one. */
    private readonly own = false,
  ) {
    this.fx = w / 2 - Math.floor(w / 2)
    this.fy = h / 2 - Math.floor(h / 2)
    const extent = reach < 1e9 ? Math.ceil(reach) + 1 : Infinity
    this.ni = Math.min(Math.floor(w / 2) + 1, extent)
    this.nj = Math.min(Math.floor(h / 2) + 1, extent)
    this.column = new Int32Array(w)
    for (let x = 0; x < w; x++) this.column[x] = Math.floor(Math.abs(x - w / 2))
  }

  /** The table, built on first use and again whenever another mapping took the shared storage. */
  table(): Float64Array {
    if (this.own ? this.values.length > 0 : tableOwner === this.token) return this.values
    const { ni, nj, fx, fy, stride, fill } = this
    const size = ni * nj * stride
    if (!this.own && tableValues.length < size) tableValues = new Float64Array(size)
    const t = this.own ? new Float64Array(size) : tableValues
    // Swapping dx and dy keeps the distance when both halves have the same fraction.
    const swap = fx === fy
    for (let j = 0; j < nj; j++) {
      // Columns left of the diagonal were mirrored in from earlier rows (when those had column j).
      const first = swap && j < ni ? j : 0
      fill(first + fx, j + fy, ni - first, t, (j * ni + first) * stride)
      if (!swap || j >= ni) continue
      for (let i = first; i < ni && i < nj; i++) {
        const at = (j * ni + i) * stride
        const mirrored = (i * ni + j) * stride
        for (let k = 0; k < stride; k++) t[mirrored + k] = t[at + k]
      }
    }
    this.values = t
    if (!this.own) tableOwner = this.token
    return t
  }

  fits(w: number, h: number): boolean {
    return this.w === w && this.h === h
  }

  /** The table row of row y, or −1 when it lies beyond the kept indices. */
  rowStart(y: number): number {
    const j = Math.floor(Math.abs(y - this.h / 2))
    return j < this.nj ? j * this.ni * this.stride : -1
  }
}

/**
 * Narrows a row's span to the columns within distance R of the centre (a few columns more: the exact
 * test is the table's), or to nothing when the whole row lies beyond R.
 */
function narrowToRadius(span: Int32Array, y: number, w: number, h: number, R: number): boolean {
  const dy = y - h / 2
  const q = Math.sqrt(R * R - dy * dy)
  if (!(q >= 0)) {
    span[0] = 0
    span[1] = 0
    return false
  }
  const cx = w / 2
  span[0] = Math.max(0, Math.floor(cx - q) - 1)
  span[1] = Math.min(w, Math.ceil(cx + q) + 2)
  return true
}

// The columns a fused sampler narrows its row to.
const sampleSpan = new Int32Array(2)

// Quadrant tables are made for the size the rows are asked for; a mapping is used at one size.
function quadrantFor(
  current: Quadrant | null,
  w: number,
  h: number,
  make: (w: number, h: number) => Quadrant,
): Quadrant {
  return current && current.fits(w, h) ? current : make(w, h)
}

// The ripple's table of the last wavelength and frame size, kept from frame to frame: the phase moves
// with time while the wavelength seldom does, and sin(kρ − φ) = sin kρ·cos φ − cos kρ·sin φ. Entry:
// sin kρ/ρ, cos kρ/ρ.
let rippleQuadrant: Quadrant | null = null
let rippleK = NaN

function rippleTable(k: number, w: number, h: number): Quadrant {
  if (rippleQuadrant && rippleK === k && rippleQuadrant.fits(w, h)) return rippleQuadrant
  const make = (ax: number, ay: number, count: number, out: Float64Array, at: number) => {
    const ay2 = ay * ay
    for (let n = 0; n < count; n++, ax++) {
      const rho = Math.sqrt(ax * ax + ay2) || 1
      out[at + 2 * n] = Math.sin(k * rho) / rho
      out[at + 2 * n + 1] = Math.cos(k * rho) / rho
    }
  }
  rippleQuadrant = new Quadrant(w, h, Infinity, 2, make, true)
  rippleK = k
  return rippleQuadrant
}

/** Circular ripple: each pixel moves along its ray by sin(2π·ρ/λ − φ)·A. */
export function rippleMap(A: number, lambda: number, phi: number): Mapping {
  const p = new Float64Array(2)
  const k = (2 * Math.PI) / lambda
  // o/ρ, the factor of dx and dy, is ca·sin kρ/ρ + cb·cos kρ/ρ.
  const ca = A * Math.cos(phi)
  const cb = -A * Math.sin(phi)
  let quadrant: Quadrant | null = null
  const make = (w: number, h: number) => rippleTable(k, w, h)
  return withRows(
    (x, y, w, h) => {
      const dx = x - w / 2
      const dy = y - h / 2
      const rho = Math.sqrt(dx * dx + dy * dy) || 1
      const o = Math.sin(k * rho - phi) * A
      p[0] = x + (dx / rho) * o
      p[1] = y + (dy / rho) * o
      return p
    },
    (y, w, h, xs, ys) => {
      quadrant = quadrantFor(quadrant, w, h, make)
      const t = quadrant.table()
      const column = quadrant.column
      const base = quadrant.rowStart(y)
      const cx = w / 2
      const dy = y - h / 2
      for (let x = 0; x < w; x++) {
        const at = base + 2 * column[x]
        const g = ca * t[at] + cb * t[at + 1]
        xs[x] = x + (x - cx) * g
        ys[x] = y + dy * g
      }
    },
    (y, w, h, src, dst) => {
      quadrant = quadrantFor(quadrant, w, h, make)
      const t = quadrant.table()
      const column = quadrant.column
      const base = quadrant.rowStart(y)
      const cx = w / 2
      const dy = y - h / 2
      for (let x = 0, i = y * w; x < w; x++, i++) {
        const at = base + 2 * column[x]
        const g = ca * t[at] + cb * t[at + 1]
        const fx = x + (x - cx) * g + 0.5
        const fy = y + dy * g + 0.5
        dst[i] = fx >= 0 && fx < w && fy >= 0 && fy < h ? src[(fy | 0) * w + (fx | 0)] : 0
      }
    },
  )
}

/** Swirl by `angle` radians at the centre, fading as (1 − ρ/R)² to nothing at the radius. */
export function swirlMap(angle: number, R: number): Mapping {
  const p = new Float64Array(2)
  let quadrant: Quadrant | null = null
  // Entry: cos a, sin a; NaN where ρ ≥ R (the identity).
  const make = (w: number, h: number) =>
    new Quadrant(
      w,
      h,
      R,
      2,
      byDistance(2, (rho, out, at) => {
        if (!(rho < R)) {
          out[at] = NaN
          return
        }
        const f = 1 - rho / R
        const a = angle * f * f
        out[at] = Math.cos(a)
        out[at + 1] = Math.sin(a)
      }),
    )
  return withRows(
    (x, y, w, h) => {
      const dx = x - w / 2
      const dy = y - h / 2
      const rho = Math.sqrt(dx * dx + dy * dy)
      if (!(rho < R)) {
        p[0] = x
        p[1] = y
        return p
      }
      const f = 1 - rho / R
      const a = angle * f * f
      const c = Math.cos(a)
      const s = Math.sin(a)
      p[0] = w / 2 + dx * c - dy * s
      p[1] = h / 2 + dx * s + dy * c
      return p
    },
    (y, w, h, xs, ys, span) => {
      quadrant = quadrantFor(quadrant, w, h, make)
      const base = quadrant.rowStart(y)
      if (base < 0 || !narrowToRadius(span, y, w, h, R)) {
        span[1] = span[0]
        return
      }
      const t = quadrant.table()
      const { column, ni } = quadrant
      const cx = w / 2
      const cy = h / 2
      const dy = y - cy
      for (let x = span[0], end = span[1]; x < end; x++) {
        const i = column[x]
        const at = base + 2 * i
        const c = i < ni ? t[at] : NaN
        if (c !== c) {
          xs[x] = x
          ys[x] = y
          continue
        }
        const s = t[at + 1]
        const dx = x - cx
        xs[x] = cx + dx * c - dy * s
        ys[x] = cy + dx * s + dy * c
      }
    },
    (y, w, h, src, dst) => {
      quadrant = quadrantFor(quadrant, w, h, make)
      const start = y * w
      const base = quadrant.rowStart(y)
      const span = sampleSpan
      if (base < 0 || !narrowToRadius(span, y, w, h, R)) {
        dst.set(src.subarray(start, start + w), start)
        return
      }
      const from = Math.max(0, span[0])
      const to = Math.max(from, Math.min(w, span[1]))
      if (from > 0) dst.set(src.subarray(start, start + from), start)
      if (to < w) dst.set(src.subarray(start + to, start + w), start + to)
      const t = quadrant.table()
      const { column, ni } = quadrant
      const cx = w / 2
      const cy = h / 2
      const dy = y - cy
      for (let x = from, o = start + from; x < to; x++, o++) {
        const i = column[x]
        const at = base + 2 * i
        const c = i < ni ? t[at] : NaN
        if (c !== c) {
          dst[o] = src[o]
          continue
        }
        const s = t[at + 1]
        const dx = x - cx
        const fx = cx + dx * c - dy * s + 0.5
        const fy = cy + dx * s + dy * c + 0.5
        dst[o] = fx >= 0 && fx < w && fy >= 0 && fy < h ? src[(fy | 0) * w + (fx | 0)] : 0
      }
    },
  )
}

/** Bulge (k > 0) or pinch (k < 0) within radius R: source radius (ρ/R)^e·R. */
export function bulgeMap(k: number, R: number): Mapping {
  const p = new Float64Array(2)
  const e = k > 0 ? 1 + k : 1 / (1 - k)
  let quadrant: Quadrant | null = null
  // Entry: the factor m; NaN at the centre and where ρ ≥ R (the identity).
  const make = (w: number, h: number) =>
    new Quadrant(
      w,
      h,
      R,
      1,
      byDistance(1, (rho, out, at) => {
        out[at] = !(rho < R) || rho === 0 ? NaN : (Math.pow(rho / R, e) * R) / rho
      }),
    )
  return withRows(
    (x, y, w, h) => {
      const dx = x - w / 2
      const dy = y - h / 2
      const rho = Math.sqrt(dx * dx + dy * dy)
      if (!(rho < R) || rho === 0) {
        p[0] = x
        p[1] = y
        return p
      }
      const m = (Math.pow(rho / R, e) * R) / rho
      p[0] = w / 2 + dx * m
      p[1] = h / 2 + dy * m
      return p
    },
    (y, w, h, xs, ys, span) => {
      quadrant = quadrantFor(quadrant, w, h, make)
      const base = quadrant.rowStart(y)
      if (base < 0 || !narrowToRadius(span, y, w, h, R)) {
        span[1] = span[0]
        return
      }
      const t = quadrant.table()
      const { column, ni } = quadrant
      const cx = w / 2
      const cy = h / 2
      const dy = y - cy
      for (let x = span[0], end = span[1]; x < end; x++) {
        const i = column[x]
        const m = i < ni ? t[base + i] : NaN
        if (m !== m) {
          xs[x] = x
          ys[x] = y
          continue
        }
        xs[x] = cx + (x - cx) * m
        ys[x] = cy + dy * m
      }
    },
  )
}

/**
 * n mirrored wedges of angle 2π/n around the centre, turned by `rotation` radians.
 *
 * Rows: within each half-wedge the source is a fixed rotation (even halves) or reflection (odd halves)
 * of (dx, dy), and along a row the angle only runs one way, so the row walks the half-wedge boundaries
 * with cross products instead of taking an arctangent, a sine and a cosine per pixel. The mapping is
 * continuous across the boundaries, so a pixel on one reads the same point from either side.
 */
export function kaleidoscopeMap(n: number, rotation: number): Mapping {
  const p = new Float64Array(2)
  const sigma = (2 * Math.PI) / n
  const point = (x: number, y: number, w: number, h: number) => {
    const dx = x - w / 2
    const dy = y - h / 2
    const rho = Math.sqrt(dx * dx + dy * dy)
    let a = Math.atan2(dy, dx) - rotation
    a -= Math.floor(a / sigma) * sigma
    if (!(a >= 0 && a < sigma)) a = 0
    if (a > sigma / 2) a = sigma - a
    a += rotation
    p[0] = w / 2 + Math.cos(a) * rho
    p[1] = h / 2 + Math.sin(a) * rho
    return p
  }
  const pointRow: RowRemapProcedure = (y, w, _h, xs, ys) => {
    for (let x = 0; x < w; x++) {
      const q = point(x, y, w, _h)
      xs[x] = q[0]
      ys[x] = q[1]
    }
  }
  const half = sigma / 2
  // Half-wedge j covers angles β + j·σ/2 … β + (j+1)·σ/2, for every j an angle in −π…π can fall in.
  const first = Math.floor((-Math.PI - rotation) / half) - 1
  const last = Math.floor((Math.PI - rotation) / half) + 1
  const count = last - first + 1
  if (!(count > 0 && count < 1e6)) return withRows(point, pointRow)
  // Half-wedge j's matrix [m0 m1; m2 m3] applied to (dx, dy); and where a row crosses boundary j:
  // below the centre (dy > 0) the angle falls along the row and the row leaves half-wedge j once
  // dx > dy·down[j]; above it the angle rises and the row enters half-wedge j once dx ≥ dy·up[j].
  const matrices = new Float64Array(4 * count)
  const down = new Float64Array(count)
  const up = new Float64Array(count)
  for (let j = first; j <= last; j++) {
    const o = j - first
    const c = Math.cos(rotation + j * half)
    const s = Math.sin(rotation + j * half)
    // A boundary pointing away from the row's side is never crossed; one along −x always is.
    down[o] = s > 0 ? c / s : s === 0 && c < 0 ? -Infinity : Infinity
    up[o] = s < 0 ? c / s : s === 0 && c < 0 ? Infinity : -Infinity
    const k = Math.floor(j / 2)
    if (j % 2 === 0) {
      // a = θ − kσ: rotation by −kσ.
      const ck = Math.cos(k * sigma)
      const sk = Math.sin(k * sigma)
      matrices.set([ck, sk, -sk, ck], 4 * o)
    } else {
      // a = φ − θ with φ = (k + 1)σ + 2β: reflection.
      const phi = (k + 1) * sigma + 2 * rotation
      matrices.set([Math.cos(phi), Math.sin(phi), Math.sin(phi), -Math.cos(phi)], 4 * o)
    }
  }
  const row: RowRemapProcedure = (y, w, h, xs, ys, span) => {
    const cx = w / 2
    const cy = h / 2
    const dy = y - cy
    // On the centre row the angle jumps from π to 0 at the centre.
    if (dy === 0) return pointRow(y, w, h, xs, ys, span)
    let j = Math.floor((Math.atan2(dy, -cx) - rotation) / half)
    j = j < first ? first : j > last ? last : j
    let x = 0
    while (x < w) {
      // Half-wedge j holds the columns x … end − 1.
      let end = w
      if (dy > 0) {
        const limit = cx + dy * down[j - first]
        if (limit < w) end = Math.floor(limit) + 1
      } else if (j < last) {
        const limit = cx + dy * up[j + 1 - first]
        if (limit < w) end = Math.ceil(limit)
      }
      const next = dy > 0 ? (j > first ? j - 1 : j) : j < last ? j + 1 : j
      // Already past the boundary (close to the centre a column may cross several): step on.
      if (end <= x && next !== j) {
        j = next
        continue
      }
      if (end <= x) end = w
      const o = 4 * (j - first)
      const m0 = matrices[o]
      const m2 = matrices[o + 2]
      const bx = cx + matrices[o + 1] * dy
      const by = cy + matrices[o + 3] * dy
      for (let dx = x - cx; x < end; x++, dx++) {
        xs[x] = bx + m0 * dx
        ys[x] = by + m2 * dx
      }
      j = next
    }
  }
  return withRows(point, row)
}

/** Rows squeezed towards the vertical centre line by k·(1 − v²), v the row's height from mid-frame. */
export function squeezeMap(k: number): Mapping {
  const p = new Float64Array(2)
  return withRows(
    (x, y, w, h) => {
      const v = (y - h / 2) / (h / 2)
      p[0] = w / 2 + (x - w / 2) * (1 + k * (1 - v * v))
      p[1] = y
      return p
    },
    (y, w, h, xs, ys) => {
      const v = (y - h / 2) / (h / 2)
      const f = 1 + k * (1 - v * v)
      const cx = w / 2
      for (let x = 0; x < w; x++) {
        xs[x] = cx + (x - cx) * f
        ys[x] = y
      }
    },
  )
}

/**
 * Turbulent displacement: the horizontal shift depends only on the row and the vertical only on the
 * column, so both are tabulated once per frame instead of evaluating noise twice per pixel.
 */
export function turbulenceMap(A: number, z: number, phi: number, w: number, h: number): Mapping {
  const p = new Float64Array(2)
  const rows = new Float64Array(h)
  const cols = new Float64Array(w)
  for (let y = 0; y < h; y++) rows[y] = noise1(y / z + phi, 1) * A
  for (let x = 0; x < w; x++) cols[x] = noise1(x / z + phi, 2) * A
  return withRows(
    (x, y) => {
      p[0] = x + rows[y]
      p[1] = y + cols[x]
      return p
    },
    (y, width, _h, xs, ys) => {
      const shift = rows[y]
      for (let x = 0; x < width; x++) {
        xs[x] = x + shift
        ys[x] = y + cols[x]
      }
    },
    (y, width, height, src, dst) => {
      const shift = rows[y]
      for (let x = 0, i = y * width; x < width; x++, i++) {
        const fx = x + shift + 0.5
        const fy = y + cols[x] + 0.5
        dst[i] = fx >= 0 && fx < width && fy >= 0 && fy < height ? src[(fy | 0) * width + (fx | 0)] : 0
      }
    },
  )
}
