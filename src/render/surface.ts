// Raster surfaces: the one place that creates canvases, and the pool that lets frames reuse them.

/** An off-screen 2D drawing surface. Its size is `width` × `height`; its context comes from `surfaceContext`. */
export type RasterSurface = OffscreenCanvas | HTMLCanvasElement

/** The 2D context of a surface or of an on-screen canvas. */
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

const POOL_LIMIT = 24

const pool: RasterSurface[] = []
// A canvas keeps the attributes of its first context, so we remember the context we asked for.
const contexts = new WeakMap<RasterSurface, Context2D>()
let measuring: RasterSurface | undefined

function surfaceSize(value: number, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${field} must be a finite number, got ${String(value)}`)
  }
  // Math.round rounds halves up, as sizes require (10.5 → 11).
  return Math.max(1, Math.round(value))
}

function createCanvas(width: number, height: number): RasterSurface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** A new, unpooled surface of round(width) × round(height), each at least 1. */
export function makeSurface(width: number, height: number): RasterSurface {
  return createCanvas(surfaceSize(width, 'width'), surfaceSize(height, 'height'))
}

/**
 * The surface's 2D context. The frequent-read hint takes effect when it is the first request for this
 * surface's context; the platform keeps a canvas's first context for its whole life.
 */
export function surfaceContext(surface: RasterSurface, frequentReads = false): Context2D {
  const known = contexts.get(surface)
  if (known) return known
  const ctx = (
    frequentReads ? surface.getContext('2d', { willReadFrequently: true }) : surface.getContext('2d')
  ) as Context2D | null
  if (!ctx) throw new Error('Canvas 2D not available')
  contexts.set(surface, ctx)
  return ctx
}

function resetContext(ctx: Context2D, width: number, height: number): void {
  // reset() also drops clips and save levels a failed frame may have left behind.
  if (typeof ctx.reset === 'function') {
    ctx.reset()
    return
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.globalAlpha = 1
  ctx.globalCompositeOperation = 'source-over'
  ctx.filter = 'none'
  ctx.shadowColor = 'transparent'
  ctx.shadowBlur = 0
  ctx.shadowOffsetX = 0
  ctx.shadowOffsetY = 0
  ctx.imageSmoothingEnabled = true
  ctx.clearRect(0, 0, width, height)
}

/** A cleared surface of the rounded size in its default drawing state, from the pool when one is idle. */
export function takeSurface(width: number, height: number): RasterSurface {
  const w = surfaceSize(width, 'width')
  const h = surfaceSize(height, 'height')
  const surface = pool.pop()
  if (!surface) return createCanvas(w, h)
  if (surface.width !== w || surface.height !== h) {
    // Resizing clears the pixels and resets the context state.
    surface.width = w
    surface.height = h
    return surface
  }
  const ctx = contexts.get(surface)
  if (ctx) resetContext(ctx, w, h)
  return surface
}

/** Hands surfaces back to the pool; absent ones are skipped, and a full pool drops the rest. */
export function releaseSurface(...surfaces: (RasterSurface | null | undefined)[]): void {
  for (const surface of surfaces) {
    if (!surface || pool.length >= POOL_LIMIT || pool.includes(surface)) continue
    pool.push(surface)
  }
}

/** The number of idle surfaces in the pool. */
export function poolCount(): number {
  return pool.length
}

/** The small surface used to measure text without drawing; made on first use and kept. */
export function measureSurface(): RasterSurface {
  measuring ??= makeSurface(4, 4)
  return measuring
}

/** The surface encoded by the platform's image encoder (PNG, JPEG or WebP). */
export function surfaceToImage(surface: RasterSurface, type = 'image/png', quality = 0.95): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined' && surface instanceof OffscreenCanvas) {
    return surface.convertToBlob({ type, quality })
  }
  const canvas = surface as HTMLCanvasElement
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`Cannot encode the surface as ${type}`))),
      type,
      quality,
    )
  })
}
