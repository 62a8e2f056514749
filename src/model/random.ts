/** A deterministic hash of a number to [0, 1). */
export function hash01(x: number): number {
  const h = 43758.5453123 * Math.sin(127.1 * x + 311.7)
  const r = h - Math.floor(h)
  // a tiny negative h rounds h - floor(h) up to 1; non-finite input gives NaN: keep the promised range
  return r >= 0 && r < 1 ? r : 0
}

/** Smooth one-dimensional value noise in [-1, 1]; each seed is an independent channel. */
export function noise1(x: number, seed = 0): number {
  const i = Math.floor(x)
  const f = x - i
  const a = hash01(i + 57 * seed)
  const b = hash01(i + 1 + 57 * seed)
  return (a + f * f * (3 - 2 * f) * (b - a)) * 2 - 1
}
