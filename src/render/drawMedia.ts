// Image and video layers: the fitted, optionally cropped frame, or a placeholder while media is missing.
import { drawableFor, mediaEntry } from '../media'
import { colorAt, numberAt, type Layer } from '../model'
import { fittedMediaSize } from './mediaFit'
import type { RenderOptions } from './renderOptions'
import { applyLayerShadow, clearShadow } from './shadow'
import type { Context2D } from './surface'

/**
 * Values that are not finite numbers count as 0, so a missing crop, a missing side or NaN all mean
 * that this edge is not cropped.
 */
const fraction = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Falls back from the stored file name to the last segment of the source, split at either kind of
 * slash, then to the layer's name. A source ending in a slash yields an empty segment, which also
 * falls through to the layer name.
 */
function mediaName(layer: Layer): string {
  const media = layer.media
  if (media?.fileName) return media.fileName
  const segment = media?.src?.split(/[/\\]/).pop()
  return segment || layer.name
}

// A file that failed to decode says so rather than seem to load for ever.
function placeholderLabel(layer: Layer): string {
  const mediaId = layer.media?.mediaId
  if (!mediaId) return 'Missing media: ' + mediaName(layer)
  const error = mediaEntry(mediaId)?.error
  return (error ? `${error}: ` : 'Loading… ') + mediaName(layer)
}

function drawPlaceholder(ctx: Context2D, layer: Layer, w: number, h: number, scale: number): void {
  ctx.save()
  try {
    ctx.fillStyle = 'rgba(124,58,237,0.18)'
    ctx.fillRect(-w / 2, -h / 2, w, h)
    ctx.strokeStyle = 'rgba(167,139,250,0.8)'
    // Divided by the scale so lines, dashes and label keep their on-screen size.
    ctx.lineWidth = 4 / scale
    ctx.setLineDash([16 / scale, 10 / scale])
    ctx.strokeRect(-w / 2, -h / 2, w, h)
    ctx.fillStyle = '#ddd6fe'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    // The label is 24 output pixels high but never under 14 units in content space: scale 0.5
    // gives 48, while scale 2 would give 12 and is raised to 14.
    ctx.font = `${Math.max(14, 24 / scale)}px sans-serif`
    const label = placeholderLabel(layer)
    ctx.fillText(label, 0, 0, 0.9 * w)
  } finally {
    ctx.restore()
  }
}

export function drawMedia(
  ctx: Context2D,
  layer: Layer,
  local: number,
  pw: number,
  ph: number,
  scale: number,
  options: Pick<RenderOptions, 'showMissing' | 'videoFrame'>,
): void {
  const { w, h } = fittedMediaSize(layer, pw, ph)
  // A supplied videoFrame replaces drawableFor for videos altogether; when it returns nothing the
  // placeholder branch runs, with no second lookup.
  const drawable =
    layer.kind === 'video' && options.videoFrame ? options.videoFrame(layer) : drawableFor(layer)
  if (!drawable) {
    if (options.showMissing) drawPlaceholder(ctx, layer, w, h, scale)
    return
  }
  const { src, w: sw, h: sh } = drawable
  const crop = layer.media?.crop
  const l = fraction(crop?.l)
  const t = fraction(crop?.t)
  const r = fraction(crop?.r)
  const b = fraction(crop?.b)
  applyLayerShadow(ctx, layer, local, scale)
  // The kept part stays where it sat in the full frame instead of growing to fill the box. With l
  // = r = 0.25, an 800 wide source and w = 400, source columns 200 to 600 land on x from -100 to
  // 100.
  if (l || t || r || b) {
    ctx.drawImage(
      src,
      sw * l,
      sh * t,
      Math.max(1, sw * (1 - l - r)),
      Math.max(1, sh * (1 - t - b)),
      -w / 2 + w * l,
      -h / 2 + h * t,
      w * (1 - l - r),
      h * (1 - t - b),
    )
  } else {
    ctx.drawImage(src, -w / 2, -h / 2, w, h)
  }
  clearShadow(ctx)
  if (layer.stroke?.enabled) {
    ctx.lineWidth = numberAt(layer.stroke.width, local, 4)
    ctx.strokeStyle = colorAt(layer.stroke.color, local, '#fff')
    ctx.strokeRect(-w / 2, -h / 2, w, h)
  }
}
