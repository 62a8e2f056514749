// The records of a project. They are plain JSON-able values, replaced rather than changed in place,
// so the undo history can keep earlier projects intact. Stored JSON keeps these field names exactly.

/** An easing id: a named curve or "cubic(x1,y1,x2,y2)". Unknown texts ease linearly. */
export type EasingId =
  | 'linear'
  | 'hold'
  | 'easeIn'
  | 'easeOut'
  | 'easeInOut'
  | 'easeInBack'
  | 'easeOutBack'
  | 'bounce'
  | 'elastic'
  | (string & {})

/** The value of a property at one layer-local time. */
export interface Keyframe<T = unknown> {
  id: string
  /** Seconds since the layer's own start. */
  t: number
  v: T
  /** Easing of the segment that starts here and runs to the next keyframe. */
  ease: EasingId
}

/** A static value plus an optional sorted keyframe list. With keyframes, `value` is only a fallback. */
export interface Animatable<T = unknown> {
  value: T
  keyframes: Keyframe<T>[]
}

export type AnimNumber = Animatable<number>
export type AnimColor = Animatable<string>

export type LayerKind =
  | 'shape'
  | 'text'
  | 'image'
  | 'video'
  | 'audio'
  | 'group'
  | 'drawing'
  | 'solid'
  | 'adjustment'
  | 'null'
  | 'unknown'

export type BlendMode =
  | 'normal'
  | 'multiply'
  | 'screen'
  | 'overlay'
  | 'darken'
  | 'lighten'
  | 'add'
  | 'color-dodge'
  | 'color-burn'
  | 'hard-light'
  | 'soft-light'
  | 'difference'
  | 'exclusion'
  | 'hue'
  | 'saturation'
  | 'color'
  | 'luminosity'

export interface Transform {
  /** Offset of the anchor point from the frame centre, pixels. */
  x: AnimNumber
  y: AnimNumber
  scaleX: AnimNumber
  scaleY: AnimNumber
  /** Degrees, clockwise. */
  rotation: AnimNumber
  opacity: AnimNumber
  /** Point of the layer's own box, relative to its centre, that sits at (x, y). */
  anchorX: AnimNumber
  anchorY: AnimNumber
  skewX: AnimNumber
  skewY: AnimNumber
}

export type FillType = 'solid' | 'linear' | 'radial' | 'none'

export interface Fill {
  type: FillType | (string & {})
  color: AnimColor
  /** End colour of a gradient. */
  color2: AnimColor
  /** Degrees of the linear gradient. */
  angle: AnimNumber
}

export interface Stroke {
  enabled: boolean
  color: AnimColor
  width: AnimNumber
}

export interface Shadow {
  enabled: boolean
  color: AnimColor
  blur: AnimNumber
  dx: AnimNumber
  dy: AnimNumber
}

/** One entry of a layer's effect stack. `params` maps a parameter key to its animatable value. */
export interface EffectInstance {
  id: string
  /** An effect type id of the registry, or "unknown" for a foreign effect kept for export. */
  type: string
  name: string
  enabled: boolean
  params: Record<string, Animatable>
  /** The effect element's markup from an imported scene file, written back unchanged. */
  raw?: string
}

export type InAnim =
  | 'none'
  | 'fade'
  | 'slideLeft'
  | 'slideRight'
  | 'slideUp'
  | 'slideDown'
  | 'zoomIn'
  | 'zoomOut'
  | 'pop'
  | 'elastic'
  | 'bounce'
  | 'drop'
  | 'spin'
  | 'blur'
  | 'wipe'
  | 'flip'

export type LoopAnim = 'none' | 'pulse' | 'heartbeat' | 'float' | 'wiggle' | 'swing' | 'spin' | 'flash'

export interface AnimSettings {
  in: InAnim | (string & {})
  inDuration: number
  out: InAnim | (string & {})
  outDuration: number
  loop: LoopAnim | (string & {})
  loopSpeed: number
  /** Unknown fields of stored projects survive normalising. */
  [extra: string]: unknown
}

export type ShapeType =
  'rect' | 'ellipse' | 'triangle' | 'star' | 'polygon' | 'heart' | 'ring' | 'arrow' | 'line' | 'path'

export interface ShapeSettings {
  type: ShapeType | (string & {})
  width: AnimNumber
  height: AnimNumber
  /** Corner radius of "rect". */
  radius: AnimNumber
  /** Points of a star, corners of a polygon. */
  sides: number
  /** Inner radius of a star's points, or the thickness of a ring. */
  inner: AnimNumber
  trimStart: AnimNumber
  trimEnd: AnimNumber
  /** SVG path data of "path". */
  path?: string
  /** Size of the path's own coordinate box, which `width` and `height` scale. */
  pathWidth?: number
  pathHeight?: number
  /** Endpoints of a "line" in the layer's own space, [x, y] each; without them it spans `width`. */
  p1?: Animatable<number[]>
  p2?: Animatable<number[]>
  [extra: string]: unknown
}

export type TextAnimator =
  'none' | 'typewriter' | 'fadeChars' | 'popChars' | 'slideChars' | 'bounceChars' | 'wave'

/** The range text animator: a window over the text units that offsets, turns, scales and fades them. */
export interface TextRangeAnimator {
  start: AnimNumber
  end: AnimNumber
  /** 0 words, 2 lines, any other value characters. */
  component: number
  offsetX: AnimNumber
  offsetY: AnimNumber
  angle: AnimNumber
  /** Amounts added to 1 at full influence. */
  scale: AnimNumber
  alpha: AnimNumber
  /** Softness of the range edge, in units. */
  overlap: number
  randomOrder: boolean
  seed: number
  [extra: string]: unknown
}

export interface TextSettings {
  /** Lines separated by line feeds. */
  content: string
  /** A CSS font-family list. */
  font: string
  size: AnimNumber
  weight: string
  italic: boolean
  underline: boolean
  uppercase?: boolean
  align: 'left' | 'center' | 'right' | (string & {})
  letterSpacing: AnimNumber
  /** A factor of `size`. */
  lineHeight: AnimNumber
  animator: TextAnimator | (string & {})
  animatorDuration: number
  tt?: TextRangeAnimator
  [extra: string]: unknown
}

/** Fractions of the source's width and height cut from each side. */
export interface MediaCrop {
  l: number
  t: number
  r: number
  b: number
}

export type MediaFit = 'contain' | 'cover' | 'stretch' | 'none'

export interface MediaSettings {
  /** Key of the stored media record; absent when the file is missing. */
  mediaId?: string
  fileName: string
  mime: string
  naturalWidth: number
  naturalHeight: number
  sourceDuration: number
  /** The path or name an imported project gave for the file. */
  src?: string
  /** Seconds of source skipped at the layer's start. */
  trimIn: number
  speed: number
  volume: AnimNumber
  fadeIn: number
  fadeOut: number
  loop: boolean
  reverse?: boolean
  fit: MediaFit | (string & {})
  crop?: MediaCrop
  [extra: string]: unknown
}

export interface Layer {
  id: string
  name: string
  kind: LayerKind
  /** First instant shown, in the parent's time. */
  start: number
  /** First instant no longer shown; active while start <= time < end. */
  end: number
  visible: boolean
  locked: boolean
  muted?: boolean
  /** Label colour in the timeline. */
  color: string
  transform: Transform
  blend: BlendMode | (string & {})
  fill: Fill
  stroke: Stroke
  shadow: Shadow
  effects: EffectInstance[]
  anim: AnimSettings
  /** Drawn only inside the nearest preceding non-clip layer of the same list. */
  clip?: boolean
  /** With `clip`: drawn only outside that layer. */
  maskInvert?: boolean
  motionBlur?: boolean
  flipH?: boolean
  flipV?: boolean
  /**
   * Id of a layer in the same list whose matrix this one's is composed with, at every time; only the
   * placement follows it, never opacity, visibility or timing.
   */
  parent?: string
  /** Markup of an `unknown` layer from scene XML, written back unchanged. */
  raw?: string
  /** A warning shown with the layer, e.g. from an importer. */
  note?: string
  shape?: ShapeSettings
  text?: TextSettings
  media?: MediaSettings
  children?: Layer[]
  /** Nominal size of a group; the project size stands in when absent. */
  groupWidth?: number
  groupHeight?: number
}

export interface Marker {
  id: string
  /** Seconds, project time. */
  t: number
  label: string
  color: string
}

export interface Project {
  id: string
  name: string
  width: number
  height: number
  fps: number
  duration: number
  background: string
  /** Index 0 is drawn first (bottom). */
  layers: Layer[]
  markers: Marker[]
  createdAt: string
  updatedAt: string
  version: number
  /** A data: URL of a small JPEG preview. */
  thumbnail?: string
  /** "legacy", "motion-scene-xml", "premiere-prproj". */
  source?: string
  /** Root attributes of an imported scene XML, written back by the scene writer. */
  rawAttrs?: Record<string, string>
}

/** The light record the project library lists. */
export interface ProjectSummary {
  id: string
  name: string
  width: number
  height: number
  duration: number
  updatedAt: string
  createdAt: string
  thumbnail?: string
  /** Layers in the whole tree, every group and every child at every depth. */
  layerCount: number
}

/** A colour as four numbers: red, green, blue 0..255 and alpha 0..1. */
export type Rgba = [r: number, g: number, b: number, a: number]
