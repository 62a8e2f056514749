// Effects of scene files mapped onto our catalogue: our own effects by their type, other apps' by an
// exact table of ids with parameter synonyms and unit factors. Anything else becomes a disabled
// placeholder carrying its markup, so the scene writer can put it back unchanged.
import { effectByType, effectRegistry } from '../effects'
import { newId, type Animatable, type EffectInstance } from '../model'
import {
  colorReader,
  firstNumberReader,
  leadingNumber,
  mapValues,
  parseNumberList,
  readKeyframed,
  type SceneContext,
  type ValueReader,
} from './sceneValues'
import { attrOf, type XmlNode } from './xml'

export interface ForeignEffectRow {
  /** The foreign effect id, lower case, without the other app's effect prefix. */
  id: string
  /** The catalogue effect type it becomes. */
  type: string
  /** Parameter key → names the file may use (lower case, without `_`, spaces or `-`). */
  params: Readonly<Record<string, readonly string[]>>
  /** Factors for number parameters; they replace the fraction rule. */
  scale?: Readonly<Record<string, number>>
  /** Set where our effect only resembles the foreign one: what differs, for the import report. */
  approximation?: string
  /** For parameters read from one component of a vector (`x,y`): the component's index. */
  components?: Readonly<Record<string, number>>
}

type Synonyms = Record<string, string[]>

function rows(
  ids: readonly string[],
  type: string,
  params: Synonyms = {},
  extra: Pick<ForeignEffectRow, 'scale' | 'approximation' | 'components'> = {},
): ForeignEffectRow[] {
  return ids.map((id) => Object.freeze({ id, type, params: Object.freeze(params), ...extra }))
}

const chromaKeys: Synonyms = {
  color: ['color', 'keycolor'],
  tolerance: ['tolerance', 'threshold', 'range'],
  softness: ['softness', 'feather'],
}
const glowKeys: Synonyms = {
  radius: ['radius', 'size', 'spread'],
  intensity: ['intensity', 'strength', 'amount'],
  color: ['color'],
}
const turbulenceKeys: Synonyms = { amount: ['amount', 'strength'], size: ['size', 'scale'], speed: ['speed'] }

/**
 * Foreign effect ids and what they become, matched exactly (never by a part of the id), so an effect
 * we have no counterpart for stays a placeholder instead of turning into an unrelated one.
 */
export const foreignEffectMap: readonly ForeignEffectRow[] = Object.freeze([
  ...rows(['stripes'], 'stripes', {
    amount: ['amount'],
    width: ['width'],
    angle: ['angle'],
    phase: ['phase'],
    color: ['color'],
    smoothing: ['smoothing'],
  }),
  ...rows(['squeeze'], 'squeeze', { strength: ['strength'] }),
  ...rows(['spinblur', 'spinblur2'], 'spinBlur', { angle: ['angle'] }),
  ...rows(['satvib'], 'hueSaturation', { saturation: ['saturation'] }, { scale: { saturation: 100 } }),
  ...rows(['brightcont'], 'brightness', { brightness: ['brightness'], contrast: ['contrast'] }),
  ...rows(
    ['brightcont2'],
    'brightness',
    { brightness: ['brightness'], contrast: ['contrast'] },
    { scale: { brightness: 100, contrast: 100 } },
  ),
  ...rows(
    ['vignette'],
    'vignette',
    { amount: ['strength'], size: ['scale'], color: ['overlaycolor'] },
    { scale: { amount: 100, size: 100 } },
  ),
  ...rows(['longshadow'], 'longShadow', { length: ['size'], angle: ['angle'], color: ['color'] }),
  ...rows(
    ['longshadow2'],
    'longShadow',
    { length: ['size'], angle: ['angle'], color: ['color'] },
    { scale: { length: 500 } },
  ),
  ...rows(['pinchbulge'], 'bulge', { amount: ['strength'] }, { scale: { amount: 1 } }),
  ...rows(
    ['pinchbulgeinside'],
    'bulge',
    { amount: ['strength'] },
    { scale: { amount: 1 }, approximation: 'drawn as Bulge over the whole layer' },
  ),
  ...rows(['spherize2'], 'bulge', { amount: ['strength'] }, { approximation: 'drawn as Bulge' }),
  ...rows(['wavewarp', 'wavewarp2'], 'wave', { amplitude: ['m1'], wavelength: ['a1d'] }),
  ...rows(['dblur'], 'directionalBlur', { distance: ['strength'], angle: ['angle'] }),
  ...rows(['zoomblur'], 'zoomBlur', { amount: ['strength'] }),
  ...rows(['zoomblur3'], 'zoomBlur', { amount: ['strength'] }, { scale: { amount: 0.1 } }),
  ...rows(['oscillate', 'oscillate2', 'oscillate3'], 'oscillate', {
    mag: ['mag'],
    freq: ['freq'],
    angle: ['angle'],
    phase: ['phase'],
  }),
  ...rows(['swing', 'swing2'], 'swing', { a1: ['a1'], a2: ['a2'], freq: ['freq'], phase: ['phase'] }),
  ...rows(['flip', 'flip2', 'flip3'], 'flip', { angle: ['angle'], axis: ['axis'] }),
  ...rows(['jitter'], 'shake', { amount: ['mag'], speed: ['freq'] }),
  ...rows(['shake', 'shake2'], 'shake', {
    amount: ['amount', 'strength', 'magnitude', 'intensity', 'mag'],
    speed: ['speed', 'frequency', 'freq'],
  }),
  ...rows(['gaussianblur'], 'gaussianBlur', { radius: ['strength'] }),
  ...rows(
    ['lensblur2'],
    'gaussianBlur',
    { radius: ['strength', 'radius'] },
    {
      approximation: 'drawn as Gaussian blur, without the lens shape',
    },
  ),
  ...rows(['exposure'], 'exposure', { exposure: ['exposure'], gamma: ['gamma'] }),
  ...rows(
    ['repeat.radial'],
    'tile',
    { cols: ['count'] },
    { approximation: 'copies laid in a grid, not a circle' },
  ),
  ...rows(['tile'], 'tile', { cols: ['cols', 'columns', 'countx'], rows: ['rows', 'county'] }),
  ...rows(['chromakey'], 'chromaKey', chromaKeys),
  ...rows(['chromakey-adv'], 'chromaKey', chromaKeys, {
    approximation: 'keyed without its advanced settings',
  }),
  ...rows(['lumakey', 'lumakey3'], 'lumaKey', { threshold: ['threshold'], softness: ['softness'] }),
  ...rows(['turbulence', 'turbulence2', 'turbulentdisplace3'], 'turbulence', turbulenceKeys),
  ...rows(['randomdisplace'], 'turbulence', turbulenceKeys, {
    approximation: 'displaced by smooth turbulence, not random blocks',
  }),
  ...rows(
    ['colorize'],
    'tint',
    { color: ['color', 'tint'], amount: ['amount', 'strength', 'opacity'] },
    {
      approximation: 'drawn as Tint',
    },
  ),
  ...rows(['threshold'], 'threshold', { level: ['level', 'threshold'] }),
  ...rows(['colortemperature'], 'temperature', { temp: ['temperature', 'temp', 'amount'], tint: ['tint'] }),
  ...rows(
    ['com.alightcreative.gradientmap'],
    'duotone',
    { dark: ['color1', 'dark', 'shadow'], light: ['color2', 'light', 'highlight'] },
    {
      approximation: 'a duotone of two of its colours',
    },
  ),
  ...rows(
    ['com.alightcreative.fourcolorgradient'],
    'gradientOverlay',
    { c1: ['color1', 'startcolor'], c2: ['color2', 'endcolor'], angle: ['angle'] },
    {
      approximation: 'two of its four colours as a linear gradient',
    },
  ),
  ...rows(['findedges'], 'edgeDetect'),
  ...rows(['circularripple2'], 'ripple', {
    amplitude: ['amplitude', 'strength'],
    wavelength: ['wavelength', 'frequency'],
  }),
  ...rows(['swirl', 'swirl4'], 'swirl', {
    angle: ['angle', 'strength', 'amount'],
    radius: ['radius', 'size'],
  }),
  ...rows(['glow', 'com.alightcreative.glow'], 'glow', glowKeys),
  ...rows(['softglow', 'lightglow'], 'glow', glowKeys, { approximation: 'drawn as Glow' }),
  ...rows(['halftonedots'], 'halftone', { size: ['size', 'dotsize'] }),
  ...rows(['kaleidoscope'], 'kaleidoscope', { segments: ['segments', 'count', 'sides'] }),
  ...rows(['rgbsep'], 'rgbSplit', { amount: ['amount', 'offset', 'strength', 'distance'], angle: ['angle'] }),
  ...rows(['wipe', 'wipe2'], 'linearWipe', { start: ['start'], end: ['end'], angle: ['angle'] }),
  ...rows(
    ['radialwipe'],
    'radialWipe',
    { progress: ['progress'], direction: ['direction'], count: ['repeatcount'] },
    { scale: { progress: 1, count: 1 } },
  ),
  ...rows(
    ['checkerdissolve2'],
    'checkerDissolve',
    { amount: ['amount'], size: ['size'], fade: ['fade'], seed: ['seed'] },
    {
      scale: { amount: 100, size: 1, fade: 100, seed: 1 },
      approximation: 'square cells fading in a random order, without its cell offset and stretch',
    },
  ),
  ...rows(
    ['dissolve'],
    'dissolve',
    { amount: ['amount'], seed: ['seed'] },
    { scale: { amount: 100, seed: 1 } },
  ),
  // Their shift is in thousandths of the layer's size: 1000 moves it round once.
  ...rows(
    ['offset'],
    'offset',
    { x: ['offset'], y: ['offset'] },
    { scale: { x: 0.1, y: 0.1 }, components: { x: 0, y: 1 } },
  ),
  ...rows(
    ['transform'],
    'transform',
    { x: ['offset'], y: ['offset'], scale: ['scale'], rotation: ['angle'], opacity: ['alpha'] },
    {
      scale: { x: 1, y: 1, scale: 100, rotation: 1, opacity: 100 },
      components: { x: 0, y: 1 },
      approximation: 'without its fill setting',
    },
  ),
  ...rows(
    ['spin'],
    'spin',
    { rpm: ['rpm'] },
    { scale: { rpm: 1 }, approximation: 'a changing speed turns by the speed of the moment' },
  ),
  ...rows(
    ['pulsate2'],
    'pulsate',
    { min: ['minsize'], max: ['maxsize'] },
    { scale: { min: 100, max: 100 }, approximation: 'pulsing once a second' },
  ),
  // Their channel numbers are ours: red, green, blue, alpha, luminance, none, full.
  ...rows(
    ['channelmap'],
    'channelMap',
    { red: ['red'], green: ['green'], blue: ['blue'], alpha: ['alpha'] },
    { scale: { red: 1, green: 1, blue: 1, alpha: 1 } },
  ),
  ...rows(
    ['smoothedges'],
    'smoothEdges',
    { radius: ['strength'] },
    { scale: { radius: 4 }, approximation: 'edges softened by a blur of its strength × 4 pixels' },
  ),
  ...rows(
    ['roughenedges'],
    'roughenEdges',
    { strength: ['strength'], complexity: ['octaves'], evolution: ['evolution'] },
    {
      scale: { strength: 100, complexity: 1, evolution: 1 },
      approximation:
        'the edge eaten by fractal noise of our own; its detail and the border width are not read',
    },
  ),
  ...rows(
    ['clouds3'],
    'fractalNoise',
    { panX: ['parr'], panY: ['parr'] },
    {
      scale: { panX: 1, panY: 1 },
      components: { panX: 0, panY: 1 },
      approximation: 'grey clouds of our own, moved by its pan in pixels',
    },
  ),
  ...rows(
    ['lensflare'],
    'lensFlare',
    { x: ['position'], y: ['position'] },
    {
      scale: { x: 1, y: 1 },
      components: { x: 0, y: 1 },
      approximation:
        'a glow and four ghosts of our own at its light position, taken as pixels from the centre',
    },
  ),
  ...rows(
    ['noise3'],
    'filmGrain',
    { amount: ['amount', 'strength', 'intensity'] },
    {
      approximation: 'drawn as Film grain',
    },
  ),
])

const byForeignId: ReadonlyMap<string, ForeignEffectRow> = new Map(foreignEffectMap.map((r) => [r.id, r]))

const PREFIX = 'com.alightcreative.effects.'
/** The prefix our scene writer gives our own effects. */
export const OWN_EFFECT_PREFIX = 'com.vantrel.effects.'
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

const optionReader: ValueReader<string> = (text) => text.trim()

/** A number read from one component of a vector text, or the first number where no component is named. */
function componentReader(index: number | undefined, fallback: number): ValueReader<number> {
  if (index === undefined) return firstNumberReader(fallback)
  return (text) => parseNumberList(text)[index] ?? fallback
}

/** The catalogue type of one of our own effects: our prefix and a type, or a bare catalogue type. */
function ownEffectType(id: string): string | undefined {
  const bare = id.toLowerCase().startsWith(OWN_EFFECT_PREFIX) ? id.slice(OWN_EFFECT_PREFIX.length) : id
  const exact = effectByType(bare)
  if (exact) return exact.type
  const lower = bare.toLowerCase()
  return effectRegistry.find((d) => d.type.toLowerCase() === lower)?.type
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
  // Dividing by a whole reciprocal (10 for 0.1) gives the correctly rounded decimal: −1001 → −100.1.
  if (factor !== undefined) return factor < 1 && Number.isInteger(1 / factor) ? v / (1 / factor) : v * factor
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
  // The foreign table wins over a catalogue type of the same name: its names and units are the file's.
  const found = lowerId.startsWith(OWN_EFFECT_PREFIX) ? undefined : byForeignId.get(lowerId)
  // An id under the other app's prefix is theirs even where it spells one of our types (their
  // `fillbehind` is a colour look, not our solid fill), so it never reads as ours.
  const theirs = (attrOf(el, 'id', 'type', 'name', 'effectId') ?? '').toLowerCase().startsWith(PREFIX)
  const own = found || theirs ? undefined : ownEffectType(id)
  const report = ctx.report
  if (!own && !found) {
    if (LAYER_SETTING.test(id)) return undefined
    if (report) report.kept.set(id, (report.kept.get(id) ?? 0) + 1)
    return placeholder(id, raw)
  }
  const type = own ?? (found as ForeignEffectRow).type
  const definition = effectByType(type)
  if (!definition) return placeholder(id, raw)
  if (found?.approximation && report) {
    const what = `${id} (${found.approximation})`
    report.approximated.set(what, (report.approximated.get(what) ?? 0) + 1)
  }

  const paramEls = el.children.filter((c) => c.name.toLowerCase() !== 'kf')
  const keys = paramEls.map(paramKey)
  const params: Record<string, Animatable> = {}
  for (const [key, spec] of Object.entries(definition.params)) {
    // Our own effects carry our keys and units; foreign ones their own names.
    const synonyms = own ? [key.toLowerCase()] : found?.params[key]
    const at = synonyms ? keys.findIndex((k) => synonyms.includes(k)) : -1
    if (at < 0) {
      params[key] = { value: spec.def, keyframes: [] }
      continue
    }
    const reader: ValueReader =
      spec.kind === 'color'
        ? colorReader
        : own && spec.kind === 'select'
          ? optionReader
          : componentReader(found?.components?.[key], Number(spec.def) || 0)
    let anim = readKeyframed(paramEls[at], reader, ctx, duration)
    if (spec.kind === 'number' && found) {
      const factor = found.scale?.[key]
      const fractionRule = spec.max > 2 && !/angle|hue|rotation/i.test(key)
      anim = mapValues(anim, (v) => scaleNumber(v, factor, spec.max, fractionRule))
    }
    params[key] = anim
  }
  if (type === 'longShadow' && (lowerId === 'longshadow' || lowerId === 'longshadow2') && params.color) {
    const alphaEl = paramEls[keys.indexOf('alpha')]
    if (alphaEl) {
      const v = attrOf(alphaEl, 'value')
      params.color = applyShadowAlpha(params.color, v === undefined ? 1 : leadingNumber(v))
    }
  }
  const effect: EffectInstance = {
    id: newId(),
    type,
    name: definition.name,
    enabled: attrOf(el, 'enabled') !== 'false' && attrOf(el, 'hidden') !== 'true',
    params,
  }
  if (raw !== undefined) effect.raw = raw
  return effect
}
