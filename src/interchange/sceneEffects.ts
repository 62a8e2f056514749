// Effects of other apps' scene files mapped onto our catalogue by an ordered table of id patterns
// with parameter synonyms. Anything unmapped becomes a disabled placeholder carrying its markup, so the
// scene writer can put it back unchanged.
import { effectByType } from '../effects'
import { newId, type Animatable, type EffectInstance } from '../model'
import {
  colorReader,
  firstNumberReader,
  leadingNumber,
  mapValues,
  readKeyframed,
  type SceneContext,
  type ValueReader,
} from './sceneValues'
import { attrOf, type XmlNode } from './xml'

export interface ForeignEffectRow {
  pattern: RegExp
  /** A catalogue effect type, or "skip" for ids that are layer settings or deliberately unmapped. */
  type: string
  /** Parameter key → names the file may use (lower case, without `_`, spaces or `-`). */
  params: Readonly<Record<string, readonly string[]>>
}

function row(pattern: string, type: string, params: Record<string, string[]> = {}): ForeignEffectRow {
  return Object.freeze({ pattern: new RegExp(pattern, 'i'), type, params: Object.freeze(params) })
}

/** First matching row wins; unanchored patterns match anywhere in the id. */
export const foreignEffectMap: readonly ForeignEffectRow[] = Object.freeze([
  row(
    '^(lift|transform|feather|pulsate2|channelmap|highlightshadow|textspacing|texttransform|motionblur\\d*)$',
    'skip',
  ),
  row('^stripes$', 'stripes', {
    amount: ['amount'],
    width: ['width'],
    angle: ['angle'],
    phase: ['phase'],
    color: ['color'],
    smoothing: ['smoothing'],
  }),
  row('^squeeze$', 'squeeze', { strength: ['strength'] }),
  row('^spinblur\\d*$', 'spinBlur', { angle: ['angle'] }),
  row('^satvib$', 'hueSaturation', { saturation: ['saturation'] }),
  row('^brightcont2?$', 'brightness', { brightness: ['brightness'], contrast: ['contrast'] }),
  row('^vignette$', 'vignette', { amount: ['strength'], size: ['scale'], color: ['overlaycolor'] }),
  row('^longshadow2?$', 'longShadow', { length: ['size'], angle: ['angle'], color: ['color'] }),
  row('^pinchbulge$', 'bulge', { amount: ['strength'] }),
  row('^wavewarp2?$', 'wave', { amplitude: ['m1'], wavelength: ['a1d'] }),
  row('^dblur$', 'directionalBlur', { distance: ['strength'], angle: ['angle'] }),
  row('^zoomblur3?$', 'zoomBlur', { amount: ['strength'] }),
  row('^oscillate\\d*$', 'oscillate', { mag: ['mag'], freq: ['freq'], angle: ['angle'], phase: ['phase'] }),
  row('^swing\\d*$', 'swing', { a1: ['a1'], a2: ['a2'], freq: ['freq'], phase: ['phase'] }),
  row('^flip\\d*$', 'flip', { angle: ['angle'], axis: ['axis'] }),
  row('^jitter$', 'shake', { amount: ['mag'], speed: ['freq'] }),
  row('^gaussianblur$', 'gaussianBlur', { radius: ['strength'] }),
  row('^exposure$', 'exposure', { exposure: ['exposure'], gamma: ['gamma'] }),
  row('^repeat\\.radial$', 'tile', { cols: ['count'] }),
  row('chroma|greenscreen|keyout', 'chromaKey', {
    color: ['color', 'keycolor'],
    tolerance: ['tolerance', 'threshold', 'range'],
    softness: ['softness', 'feather'],
  }),
  row('luma.?key', 'lumaKey', { threshold: ['threshold'], softness: ['softness'] }),
  row('zoom.?blur|radial.?blur', 'zoomBlur', { amount: ['strength', 'amount', 'amt'] }),
  row('spin.?blur|rotat.*blur', 'spinBlur', { angle: ['angle', 'strength'] }),
  row('motion.?blur|direction.*blur|dir.*blur', 'directionalBlur', {
    distance: ['distance', 'strength', 'length'],
    angle: ['angle', 'direction'],
  }),
  row('blur', 'gaussianBlur', { radius: ['radius', 'strength', 'amount', 'blur', 'size'] }),
  row('neon', 'neon', { color: ['color'], width: ['width', 'thickness'], glow: ['glow', 'radius'] }),
  row('glow|bloom|shine', 'glow', {
    radius: ['radius', 'size', 'spread'],
    intensity: ['intensity', 'strength', 'amount'],
    color: ['color'],
  }),
  row('shake|jitter|camera.?shake', 'shake', {
    amount: ['amount', 'strength', 'magnitude', 'intensity'],
    speed: ['speed', 'frequency', 'freq'],
  }),
  row('glitch', 'glitch', { amount: ['amount', 'strength', 'intensity'], speed: ['speed', 'frequency'] }),
  row('rgb|chromatic|aberration|channel', 'rgbSplit', {
    amount: ['amount', 'offset', 'strength', 'distance'],
    angle: ['angle'],
  }),
  row('kaleido', 'kaleidoscope', { segments: ['segments', 'count', 'sides'] }),
  row('mirror|reflect', 'mirror'),
  row('tile|repeat', 'tile', { cols: ['cols', 'columns', 'countx'], rows: ['rows', 'county'] }),
  row('swirl|twirl|twist', 'swirl', { angle: ['angle', 'strength', 'amount'], radius: ['radius', 'size'] }),
  row('fisheye|bulge|pinch|lens|spherize', 'bulge', { amount: ['amount', 'strength'], radius: ['radius'] }),
  row('ripple', 'ripple', { amplitude: ['amplitude', 'strength'], wavelength: ['wavelength', 'frequency'] }),
  row('wave|wavy|warp', 'wave', {
    amplitude: ['amplitude', 'strength', 'amount'],
    wavelength: ['wavelength', 'frequency'],
    speed: ['speed'],
  }),
  row('turbul|displace|noise.?warp', 'turbulence', {
    amount: ['amount', 'strength'],
    size: ['size', 'scale'],
    speed: ['speed'],
  }),
  row('pixel|mosaic', 'pixelate', { size: ['size', 'blocksize', 'cellsize', 'amount'] }),
  row('halftone', 'halftone', { size: ['size', 'dotsize'] }),
  row('scanline|crt', 'scanlines'),
  row('grain|noise', 'filmGrain', { amount: ['amount', 'strength', 'intensity'] }),
  row('old.?film|vintage', 'oldFilm', { amount: ['amount', 'strength'] }),
  row('vignette', 'vignette', { amount: ['amount', 'strength'], size: ['size', 'radius'] }),
  row('hue|saturat', 'hueSaturation', {
    hue: ['hue', 'hueshift', 'angle'],
    saturation: ['saturation', 'sat'],
    lightness: ['lightness', 'brightness'],
  }),
  row('bright|contrast', 'brightness', { brightness: ['brightness'], contrast: ['contrast'] }),
  row('exposure|gamma', 'exposure', { exposure: ['exposure'], gamma: ['gamma'] }),
  row('temperat|warm|cool', 'temperature', { temp: ['temperature', 'temp', 'amount'], tint: ['tint'] }),
  row('vibran', 'vibrance', { amount: ['amount', 'vibrance'] }),
  row('level', 'levels'),
  row('invert|negative', 'invert'),
  row('gray|grey|mono|blackwhite|desaturat', 'grayscale'),
  row('sepia', 'sepia'),
  row('poster', 'posterize', { levels: ['levels', 'count'] }),
  row('threshold', 'threshold', { level: ['level', 'threshold'] }),
  row('duotone|gradient.?map', 'duotone', {
    dark: ['color1', 'dark', 'shadow'],
    light: ['color2', 'light', 'highlight'],
  }),
  row('gradient', 'gradientOverlay', {
    c1: ['color1', 'startcolor'],
    c2: ['color2', 'endcolor'],
    angle: ['angle'],
  }),
  row('tint|fill|colou?rize|color.?overlay', 'tint', {
    color: ['color', 'tint'],
    amount: ['amount', 'strength', 'opacity'],
  }),
  row('long.?shadow', 'longShadow', { length: ['length', 'distance'], angle: ['angle'], color: ['color'] }),
  row('shadow', 'dropShadow', {
    dx: ['offsetx', 'dx'],
    dy: ['offsety', 'dy'],
    blur: ['blur', 'softness', 'radius'],
    color: ['color'],
  }),
  row('stroke|outline|border', 'outline', { width: ['width', 'size', 'thickness'], color: ['color'] }),
  row('sharpen', 'sharpen', { amount: ['amount', 'strength'] }),
  row('emboss', 'emboss'),
  row('edge|sketch', 'edgeDetect'),
  row('flicker|strobe|blink', 'flicker', { rate: ['rate', 'speed', 'frequency'] }),
  row('echo|trail', 'echo', { count: ['count', 'copies'] }),
  row('crop', 'crop'),
  row('leak|lightleak', 'lightLeak'),
  row('letterbox|cinema', 'letterbox'),
])

/** Factors for number parameters, by the id without its prefix; they replace the fraction rule. */
export const foreignEffectScales: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  satvib: { saturation: 100 },
  brightcont2: { brightness: 100, contrast: 100 },
  vignette: { amount: 100, size: 100 },
  longshadow2: { length: 500 },
  pinchbulge: { amount: 1 },
  wavewarp2: {},
  zoomblur3: { amount: 0.1 },
})

const PREFIX = 'com.alightcreative.effects.'
const LAYER_SETTING = /^(texttransform|textspacing|motionblur\d*)$/i

/** A parameter element's key: its `name` (else element name), lower-cased without `_`, spaces or `-`. */
export function paramKey(el: XmlNode): string {
  return (attrOf(el, 'name') ?? el.name).toLowerCase().replace(/[_\s-]/g, '')
}

/** The effect id of an element, with the other app's prefix removed. */
export function sceneEffectId(el: XmlNode): string {
  const id = attrOf(el, 'id', 'type', 'name', 'effectId') ?? 'effect'
  return id.toLowerCase().startsWith(PREFIX) ? id.slice(PREFIX.length) : id
}

function placeholder(id: string, raw: string | undefined): EffectInstance {
  const effect: EffectInstance = {
    id: newId(),
    type: 'unknown',
    name: `Imported: ${id}`,
    enabled: false,
    params: {},
  }
  if (raw !== undefined) effect.raw = raw
  return effect
}

function scaleNumber(v: unknown, factor: number | undefined, max: number, fractionRule: boolean): unknown {
  if (typeof v !== 'number') return v
  if (factor !== undefined) return v * factor
  return fractionRule && Math.abs(v) <= 1 ? v * max * 0.5 : v
}

const RGB_FUNC = /^rgba?\(([^)]*)\)$/i

/** The long shadow's separate alpha multiplied into its colour, written with three decimals. */
function applyShadowAlpha(color: Animatable, factor: number): Animatable {
  if (color.keyframes.length > 0 || !Number.isFinite(factor) || typeof color.value !== 'string') return color
  const m = RGB_FUNC.exec(color.value.trim())
  if (!m) return color
  const parts = m[1].split(/[\s,/]+/).filter((p) => p !== '')
  const [r, g, b] = [0, 1, 2].map((i) => Number(parts[i]) || 0)
  const a = parts.length > 3 ? Number.parseFloat(parts[3]) : 1
  const alpha = Math.min(1, Math.max(0, (Number.isFinite(a) ? a : 1) * factor))
  return { value: `rgba(${r},${g},${b},${alpha.toFixed(3)})`, keyframes: [] }
}

/**
 * One effect element as an instance of our catalogue, or undefined when it only carries a layer setting
 * (text transform, text spacing, motion blur), which the layer reader handles.
 */
export function readSceneEffect(
  el: XmlNode,
  ctx: SceneContext,
  duration: number,
  source?: string,
): EffectInstance | undefined {
  const id = sceneEffectId(el)
  const text = source ?? el.source
  const raw =
    text !== undefined && el.start !== undefined && el.end !== undefined
      ? text.slice(el.start, el.end)
      : undefined
  const lowerId = id.toLowerCase()
  const found = foreignEffectMap.find((r) => r.pattern.test(id))
  if (!found) return placeholder(id, raw)
  if (found.type === 'skip') return LAYER_SETTING.test(id) ? undefined : placeholder(id, raw)
  const definition = effectByType(found.type)
  if (!definition) return placeholder(id, raw)

  const paramEls = el.children.filter((c) => c.name.toLowerCase() !== 'kf')
  const keys = paramEls.map(paramKey)
  const scales = foreignEffectScales[lowerId]
  const params: Record<string, Animatable> = {}
  for (const [key, spec] of Object.entries(definition.params)) {
    const synonyms = found.params[key]
    const at = synonyms ? keys.findIndex((k) => synonyms.includes(k)) : -1
    if (at < 0) {
      params[key] = { value: spec.def, keyframes: [] }
      continue
    }
    const reader: ValueReader = spec.kind === 'color' ? colorReader : firstNumberReader(Number(spec.def) || 0)
    let anim = readKeyframed(paramEls[at], reader, ctx, duration)
    if (spec.kind === 'number') {
      const factor = scales?.[key]
      const fractionRule = spec.max > 2 && !/angle|hue|rotation/i.test(key)
      anim = mapValues(anim, (v) => scaleNumber(v, factor, spec.max, fractionRule))
    }
    params[key] = anim
  }
  if (
    found.type === 'longShadow' &&
    (lowerId === 'longshadow' || lowerId === 'longshadow2') &&
    params.color
  ) {
    const alphaEl = paramEls[keys.indexOf('alpha')]
    if (alphaEl) {
      const v = attrOf(alphaEl, 'value')
      params.color = applyShadowAlpha(params.color, v === undefined ? 1 : leadingNumber(v))
    }
  }
  const effect: EffectInstance = {
    id: newId(),
    type: found.type,
    name: definition.name,
    enabled: attrOf(el, 'enabled') !== 'false' && attrOf(el, 'hidden') !== 'true',
    params,
  }
  if (raw !== undefined) effect.raw = raw
  return effect
}
