// Inverse mappings of the distortions: for each destination pixel, the source point it shows. Pure
// functions (tested in Node); each returns the same scratch point on every call, so a remap allocates
// nothing per pixel. dx, dy are measured from the frame centre.
import { noise1 } from '../model'

export type Mapping = (x: number, y: number, w: number, h: number) => Float64Array

/** Circular ripple: each pixel moves along its ray by sin(2π·ρ/λ − φ)·A. */
export function rippleMap(A: number, lambda: number, phi: number): Mapping {
  const p = new Float64Array(2)
  const k = (2 * Math.PI) / lambda
  return (x, y, w, h) => {
    const dx = x - w / 2
    const dy = y - h / 2
    const rho = Math.sqrt(dx * dx + dy * dy) || 1
    const o = Math.sin(k * rho - phi) * A
    p[0] = x + (dx / rho) * o
    p[1] = y + (dy / rho) * o
    return p
  }
}

/** Swirl by `angle` radians at the centre, fading as (1 − ρ/R)² to nothing at the radius. */
export function swirlMap(angle: number, R: number): Mapping {
  const p = new Float64Array(2)
  return (x, y, w, h) => {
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
  }
}

/** Bulge (k > 0) or pinch (k < 0) within radius R: source radius (ρ/R)^e·R. */
export function bulgeMap(k: number, R: number): Mapping {
  const p = new Float64Array(2)
  const e = k > 0 ? 1 + k : 1 / (1 - k)
  return (x, y, w, h) => {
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
  }
}

/** n mirrored wedges of angle 2π/n around the centre, turned by `rotation` radians. */
export function kaleidoscopeMap(n: number, rotation: number): Mapping {
  const p = new Float64Array(2)
  const sigma = (2 * Math.PI) / n
  return (x, y, w, h) => {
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
}

/** Rows squeezed towards the vertical centre line by k·(1 − v²), v the row's height from mid-frame. */
export function squeezeMap(k: number): Mapping {
  const p = new Float64Array(2)
  return (x, y, w, h) => {
    const v = (y - h / 2) / (h / 2)
    p[0] = w / 2 + (x - w / 2) * (1 + k * (1 - v * v))
    p[1] = y
    return p
  }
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
  return (x, y) => {
    p[0] = x + rows[y]
    p[1] = y + cols[x]
    return p
  }
}
