// The frame compositor: background, then layers bottom to top with timing, opacity, clip runs,
// adjustment layers, groups, effects, motion blur, animation blur and blend modes.
import type { Layer, Project } from '../model'
import { layerAnimState } from './animation'
import { drawLayerContent } from './content'
import { applyLayerEffects, hasActiveEffects } from './layerEffects'
import { layerOpacity, parentMatrix } from './layerGeometry'
import { multiply, type Matrix } from './matrix'
import { blendOperator } from './passes'
import type { RenderOptions } from './renderOptions'
import { releaseSurface, surfaceContext, takeSurface, type Context2D, type RasterSurface } from './surface'

/** Visible and start ≤ time < end. */
export function isLayerVisibleAt(layer: Layer, time: number): boolean {
  return !!layer?.visible && layer.start <= time && time < layer.end
}

const isNormal = (blend: string | undefined): boolean => !blend || blend === 'normal'

/** Draws a whole frame onto the target; a failure inside the layers is logged and the frame kept. */
export function renderFrame(
  ctx: Context2D,
  project: Project,
  time: number,
  options: RenderOptions,
  transparent = false,
): void {
  const { W, H, scale } = options
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.globalAlpha = 1
  ctx.globalCompositeOperation = 'source-over'
  ctx.clearRect(0, 0, W, H)
  if (!transparent) {
    ctx.fillStyle = project.background || '#000'
    ctx.fillRect(0, 0, W, H)
  }
  try {
    renderLayerList(ctx, project.layers ?? [], time, [scale, 0, 0, scale, W / 2, H / 2], options)
  } catch (error) {
    console.error('render error', error)
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0)
}

/** Draws an ordered list of layers, first at the bottom. */
export function renderLayerList(
  ctx: Context2D,
  layers: readonly Layer[],
  time: number,
  parent: Matrix,
  options: RenderOptions,
): void {
  let i = 0
  while (i < layers.length) {
    const layer = layers[i]
    let end = i + 1
    while (end < layers.length && layers[end]?.clip) end++
    const run = layers.slice(i + 1, end)
    i = end
    if (!layer) continue
    if (layer.kind === 'adjustment') {
      if (isLayerVisibleAt(layer, time)) applyAdjustmentLayer(ctx, layer, time, options)
      continue
    }
    if (layer.kind === 'audio' || layer.kind === 'null' || layer.kind === 'unknown') continue
    if (!isLayerVisibleAt(layer, time)) continue
    const placed = (l: Layer): Placement =>
      l.parent === undefined ? parent : (t: number) => placedMatrix(layers, l, t, parent, options)
    if (run.length === 0) renderLayer(ctx, layer, time, placed(layer), options)
    else renderClipRun(ctx, layer, run, time, placed, options)
  }
}

/** A fixed matrix, or one that follows a parent at each time it is asked for (motion blur samples). */
type Placement = Matrix | ((time: number) => Matrix)

const matrixAt = (placement: Placement, time: number): Matrix =>
  typeof placement === 'function' ? placement(time) : placement

/** The list's matrix composed with the layer's parents in that list. */
function placedMatrix(
  layers: readonly Layer[],
  layer: Layer,
  time: number,
  parent: Matrix,
  options: RenderOptions,
): Matrix {
  if (layer.parent === undefined) return parent
  return multiply(parent, parentMatrix(layers, layer, time, options.pw, options.ph))
}

function renderClipRun(
  ctx: Context2D,
  base: Layer,
  run: readonly Layer[],
  time: number,
  placed: (layer: Layer) => Placement,
  options: RenderOptions,
): void {
  const baseSurface = takeSurface(options.W, options.H)
  try {
    const baseCtx = surfaceContext(baseSurface)
    drawLayer(baseCtx, base, time, placed(base), options, true)
    for (const member of run) {
      if (!isLayerVisibleAt(member, time)) continue
      const memberSurface = takeSurface(options.W, options.H)
      try {
        const memberCtx = surfaceContext(memberSurface)
        drawLayer(memberCtx, member, time, placed(member), options, true)
        memberCtx.setTransform(1, 0, 0, 1, 0, 0)
        baseCtx.setTransform(1, 0, 0, 1, 0, 0)
        if (member.maskInvert) {
          // Remove the member wherever the base is opaque, then lay it over the base.
          memberCtx.globalCompositeOperation = 'destination-out'
          memberCtx.drawImage(baseSurface, 0, 0)
          memberCtx.globalCompositeOperation = 'source-over'
          baseCtx.drawImage(memberSurface, 0, 0)
        } else {
          baseCtx.globalCompositeOperation = 'source-atop'
          baseCtx.drawImage(memberSurface, 0, 0)
          baseCtx.globalCompositeOperation = 'source-over'
        }
      } finally {
        releaseSurface(memberSurface)
      }
    }
    ctx.save()
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.drawImage(baseSurface, 0, 0)
    } finally {
      ctx.restore()
    }
  } finally {
    releaseSurface(baseSurface)
  }
}

/** Draws one layer with its opacity, effects, motion blur, animation blur and blend. */
export function renderLayer(
  ctx: Context2D,
  layer: Layer,
  time: number,
  parent: Placement,
  options: RenderOptions,
): void {
  drawLayer(ctx, layer, time, parent, options, false)
}

/**
 * ontoEmpty: the target is a fresh transparent surface. A blend mode against transparency gives the
 * source itself, so a fully opaque layer needs no layer surface just for its blend there.
 */
function drawLayer(
  ctx: Context2D,
  layer: Layer,
  time: number,
  parent: Placement,
  options: RenderOptions,
  ontoEmpty: boolean,
): void {
  const opacity = layerOpacity(layer, time)
  if (opacity <= 0) return
  const blur = layerAnimState(layer, time, options.pw, options.ph).blur
  const effects = hasActiveEffects(layer)
  const plainBlend = isNormal(layer.blend) || (ontoEmpty && opacity >= 1)
  if (!effects && !layer.motionBlur && plainBlend && layer.kind !== 'group' && !(blur > 0.1)) {
    ctx.save()
    try {
      ctx.globalAlpha *= opacity
      drawLayerContent(ctx, layer, time, matrixAt(parent, time), options)
    } finally {
      ctx.restore()
    }
    return
  }

  const { W, H } = options
  let surface: RasterSurface = takeSurface(W, H)
  try {
    const sctx = surfaceContext(surface)
    const samples = layer.motionBlur ? 6 : 1
    for (let n = 0; n < samples; n++) {
      // Six samples reach back half a frame; alphas 1/(n+1) make their running mean.
      sctx.save()
      try {
        sctx.globalAlpha = 1 / (n + 1)
        const at = time - (n / 5) * (0.5 / options.fps)
        drawLayerContent(sctx, layer, at, matrixAt(parent, at), options)
      } finally {
        sctx.restore()
      }
    }
    sctx.setTransform(1, 0, 0, 1, 0, 0)
    if (effects) surface = applyLayerEffects(surface, layer, time, options)
    if (blur > 0.1) {
      const blurred = takeSurface(W, H)
      try {
        const bctx = surfaceContext(blurred)
        bctx.filter = `blur(${blur * options.scale}px)`
        bctx.drawImage(surface, 0, 0)
        bctx.filter = 'none'
      } catch (error) {
        releaseSurface(blurred)
        throw error
      }
      releaseSurface(surface)
      surface = blurred
    }
    ctx.save()
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.globalAlpha *= opacity
      ctx.globalCompositeOperation = blendOperator(layer.blend)
      ctx.drawImage(surface, 0, 0)
    } finally {
      ctx.restore()
    }
  } finally {
    releaseSurface(surface)
  }
}

/** Replaces what lies below in the target by its processed copy, mixed by the layer's opacity and blend. */
export function applyAdjustmentLayer(
  ctx: Context2D,
  layer: Layer,
  time: number,
  options: RenderOptions,
): void {
  const opacity = layerOpacity(layer, time)
  if (opacity <= 0 || !hasActiveEffects(layer)) return
  let copy: RasterSurface = takeSurface(options.W, options.H)
  try {
    surfaceContext(copy).drawImage(ctx.canvas, 0, 0)
    copy = applyLayerEffects(copy, layer, time, options)
    ctx.save()
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.globalAlpha = opacity
      ctx.globalCompositeOperation = blendOperator(layer.blend)
      if (opacity >= 0.999 && isNormal(layer.blend)) ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
      ctx.drawImage(copy, 0, 0)
    } finally {
      ctx.restore()
    }
  } finally {
    releaseSurface(copy)
  }
}
