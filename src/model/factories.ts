/*
 * Builds new layers and projects, and the smaller records they consist of, with every default in
 * one place. `makeLayer` checks its arguments, assembles the parts all kinds share, adds the block
 * its kind needs and applies the caller's overrides last. `makeProject`, `makeTextSettings` and
 * `makeMediaSettings` finish through the same `overlay` step, so an undefined override is ignored
 * everywhere. Records and lists are built anew on each call, so editing one layer's defaults does
 * not alter another's.
 */
import { makeAnimatable } from './animatable'
import { newId } from './ids'
import type {
  AnimSettings,
  Fill,
  Layer,
  LayerKind,
  MediaSettings,
  Project,
  Shadow,
  ShapeSettings,
  ShapeType,
  Stroke,
  TextSettings,
  Transform,
} from './types'

/** The layer kinds, in menu order. */
export const layerKinds: readonly LayerKind[] = Object.freeze([
  'shape',
  'text',
  'image',
  'video',
  'audio',
  'group',
  'drawing',
  'solid',
  'adjustment',
  'null',
  'unknown',
] as const)

/** Timeline label colour of each kind. */
export const kindColors: Readonly<Record<LayerKind, string>> = Object.freeze({
  shape: '#ef4444',
  text: '#f59e0b',
  image: '#a855f7',
  video: '#3b82f6',
  audio: '#22c55e',
  group: '#ec4899',
  drawing: '#14b8a6',
  solid: '#64748b',
  adjustment: '#94a3b8',
  null: '#e2e8f0',
  unknown: '#6b7280',
})

/**
 * The colour table doubles as the set of valid kinds, since its type demands an entry for each
 * one. Object.hasOwn keeps inherited names such as "constructor" from passing.
 */
export function isLayerKind(kind: unknown): kind is LayerKind {
  return typeof kind === 'string' && Object.hasOwn(kindColors, kind)
}

/** The kind with its first letter upper-cased, e.g. "Shape". */
export function kindName(kind: LayerKind): string {
  return kind.charAt(0).toUpperCase() + kind.slice(1)
}

/**
 * The neutral transform: scale and opacity are factors and start at 1, everything else is an
 * offset or angle at 0.
 */
export function makeTransform(): Transform {
  return {
    x: makeAnimatable(0),
    y: makeAnimatable(0),
    scaleX: makeAnimatable(1),
    scaleY: makeAnimatable(1),
    rotation: makeAnimatable(0),
    opacity: makeAnimatable(1),
    anchorX: makeAnimatable(0),
    anchorY: makeAnimatable(0),
    skewX: makeAnimatable(0),
    skewY: makeAnimatable(0),
  }
}

/**
 * The argument sets only the first colour; `color2` and `angle` hold values even while the type is
 * 'solid'.
 */
export function makeFill(color = '#7c3aed'): Fill {
  return {
    type: 'solid',
    color: makeAnimatable(color),
    color2: makeAnimatable('#7c3aed'),
    angle: makeAnimatable(90),
  }
}

export function makeStroke(): Stroke {
  return { enabled: false, color: makeAnimatable('#000000'), width: makeAnimatable(4) }
}

export function makeShadow(): Shadow {
  return {
    enabled: false,
    color: makeAnimatable('rgba(0,0,0,0.6)'),
    blur: makeAnimatable(12),
    dx: makeAnimatable(6),
    dy: makeAnimatable(6),
  }
}

export function makeAnimSettings(): AnimSettings {
  return { in: 'none', inDuration: 0.5, out: 'none', outDuration: 0.5, loop: 'none', loopSpeed: 1 }
}

/** Default `sides` of a shape type: points of a star, corners of a polygon. */
export function defaultSides(type: string): number {
  return type === 'star' ? 5 : type === 'triangle' ? 3 : 6
}

/** Default `inner` of a shape type: a ring's thickness, or a star's inner radius. */
export function defaultInner(type: string): number {
  return type === 'ring' ? 0.3 : 0.45
}

/**
 * Accepts type names outside ShapeType as well; they are stored as given and get the general
 * defaults, 6 sides and an inner of 0.45.
 */
export function makeShape(
  type: ShapeType | (string & {}) = 'rect',
  width = 400,
  height = 400,
): ShapeSettings {
  return {
    type,
    width: makeAnimatable(width),
    height: makeAnimatable(height),
    radius: makeAnimatable(0),
    sides: defaultSides(type),
    inner: makeAnimatable(defaultInner(type)),
    trimStart: makeAnimatable(0),
    trimEnd: makeAnimatable(1),
  }
}

export function makeTextSettings(overrides: Partial<TextSettings> = {}): TextSettings {
  return overlay(
    {
      content: 'Text',
      font: 'Inter, Arial, sans-serif',
      size: makeAnimatable(120),
      weight: '700',
      italic: false,
      underline: false,
      align: 'center',
      letterSpacing: makeAnimatable(0),
      lineHeight: makeAnimatable(1.2),
      animator: 'none',
      animatorDuration: 1,
    },
    overrides,
  )
}

export function makeMediaSettings(overrides: Partial<MediaSettings> = {}): MediaSettings {
  return overlay(
    {
      fileName: '',
      mime: '',
      naturalWidth: 0,
      naturalHeight: 0,
      sourceDuration: 0,
      trimIn: 0,
      speed: 1,
      volume: makeAnimatable(1),
      fadeIn: 0,
      fadeOut: 0,
      loop: false,
      fit: 'contain',
    },
    overrides,
  )
}

// Shallow overlay; a field given as undefined counts as not given, so optional arguments pass through.
function overlay<T extends object>(base: T, overrides: Partial<T> | null | undefined): T {
  // Without overrides the base itself is returned, which is fine because callers pass a record
  // they have just built.
  if (overrides == null) return base
  if (typeof overrides !== 'object') throw new TypeError('overrides must be a record')
  const out = { ...base }
  // Object.keys yields only the override's own fields, so nothing inherited is copied.
  for (const key of Object.keys(overrides) as (keyof T)[]) {
    // Only undefined is skipped; null, 0, '' and false do replace the default. Defining the
    // property instead of assigning it keeps a "__proto__" key an ordinary field rather than
    // changing the prototype of the result.
    const v = overrides[key]
    if (v !== undefined)
      Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true })
  }
  return out
}

/** A new layer of `kind` with the kind's defaults, lasting `duration` seconds from 0, then `overrides`. */
export function makeLayer(kind: LayerKind, overrides: Partial<Layer> = {}, duration = 5): Layer {
  // Must come first: the name and colour lookups below rely on a valid kind, and callers may pass
  // text the compiler never saw.
  if (!isLayerKind(kind)) throw new TypeError(`makeLayer: kind must be one of ${layerKinds.join(', ')}`)
  // NaN or an infinity would otherwise become the layer's end time. Only finiteness is tested
  // here, not the project bounds.
  if (typeof duration !== 'number' || !Number.isFinite(duration)) {
    throw new TypeError('makeLayer: duration must be a finite number')
  }
  const layer: Layer = {
    id: newId(),
    name: kindName(kind),
    kind,
    start: 0,
    end: duration,
    visible: true,
    locked: false,
    color: kindColors[kind],
    transform: makeTransform(),
    blend: 'normal',
    fill: makeFill(kind === 'text' ? '#ffffff' : kind === 'solid' ? '#1e1b4b' : '#7c3aed'),
    stroke: makeStroke(),
    shadow: makeShadow(),
    effects: [],
    anim: makeAnimSettings(),
  }
  // Follows the `kind` argument, not `overrides.kind`: overriding the kind changes that field but
  // does not add the matching block.
  switch (kind) {
    case 'shape':
      layer.shape = makeShape('rect', 400, 400)
      break
    case 'drawing':
      layer.shape = makeShape('path')
      // Replaces the whole stroke, while the fill below keeps its colours and changes only its
      // type.
      layer.stroke = { enabled: true, color: makeAnimatable('#ffffff'), width: makeAnimatable(10) }
      layer.fill = { ...layer.fill, type: 'none' }
      break
    case 'text':
      layer.text = makeTextSettings()
      break
    case 'image':
    case 'video':
    case 'audio':
      layer.media = makeMediaSettings()
      break
    case 'group':
      layer.children = []
      break
    // These kinds need no extra block; they are listed so that the switch names every kind.
    case 'solid':
    case 'adjustment':
    case 'null':
    case 'unknown':
      break
  }
  // Applied last, so overrides win over everything above, including the new id and the end derived
  // from `duration`: an `end` of 8 beats a duration of 2. Nested records are replaced whole, so a
  // partial `transform` would lose its other fields.
  return overlay(layer, overrides)
}

/** A new empty 1920 × 1080, 30 fps, 10 s project, then `overrides`. */
export function makeProject(overrides: Partial<Project> = {}): Project {
  // Read once so that both timestamps of a new project are identical.
  const now = new Date().toISOString()
  return overlay(
    {
      id: newId(),
      name: 'Untitled Project',
      width: 1920,
      height: 1080,
      fps: 30,
      duration: 10,
      background: '#000000',
      layers: [],
      markers: [],
      createdAt: now,
      updatedAt: now,
      version: 2,
    },
    overrides,
  )
}
