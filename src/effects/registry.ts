// The catalogue of effects: one row per effect, in the order the effects panel lists them.
import { blurEffects } from './blur'
import { colorEffects } from './color'
import { distortEffects } from './distort'
import { generateEffects } from './generate'
import { keyingEffects } from './keying'
import { lightEffects } from './light'
import { effectByType, registerEffects } from './lookup'
import { motionEffects } from './motion'
import { boolSpec as bool, colorSpec as color, numberSpec as num, selectSpec as select } from './schema'
import { placementEffects } from './placement'
import { stylizeEffects } from './stylize'
import { transitionEffects } from './transition'
import { CHANNEL_SOURCES } from './pixelMath'
import type { EffectApply, EffectCategory, EffectDefinition, ParamSpec } from './types'

/**
 * Makes one registry row. `type` is the string that defaultEffectParams later passes to
 * effectByType, while `name` is separate display text. Both are plain strings in neighbouring
 * positions, so the compiler accepts them swapped. `apply` is only stored here, not called, so
 * building the table runs no effect. Rows without settings, such as emboss, edgeDetect and
 * alphaInvert, leave `params` out and get an empty map; a default argument is evaluated anew on
 * each call, so no two rows share that object.
 */
function def(
  type: string,
  name: string,
  category: EffectCategory,
  apply: EffectApply,
  params: Record<string, ParamSpec> = {},
): EffectDefinition {
  // Object.freeze reaches one level only, so the row and its parameter map are frozen separately;
  // the ParamSpec objects inside the map are not frozen by this line. Assigning to a frozen
  // property throws a TypeError in module code. The map passed in is itself frozen, not a copy of
  // it, so a caller must not go on to change it; the rows below pass a fresh literal each time.
  return Object.freeze({ type, name, category, params: Object.freeze(params), apply })
}

/**
 * Short names that keep the rows below readable. They name the module an effect function comes
 * from, which need not match the category a row is listed under: roughenEdges comes from the blur
 * module but is listed under Stylize, lensFlare comes from the generate module but is listed under
 * Light, and the rows taken from the placement module are split between Distort and Motion. The
 * functions are read from these objects while the table is being built, so the imported modules
 * must have been evaluated by then.
 */
const B = blurEffects
const C = colorEffects
const K = keyingEffects
const L = lightEffects
const S = stylizeEffects
const D = distortEffects
const M = motionEffects
const G = generateEffects
const T = transitionEffects
const P = placementEffects

/**
 * Builds a numeric setting whose value is an index into CHANNEL_SOURCES. The label spells out the
 * choices and the upper bound is the last index, so both follow the list when it grows: with three
 * names a, b and c, 'Red from' would become "Red from (0 a, 1 b, 2 c)" with bounds 0 and 2, in
 * steps of 1. Reordering the list changes what an already stored number selects. The channelMap
 * row uses defaults up to 3, so the list needs at least four entries. Inside this helper `def` is
 * the default value and hides the row builder of that name.
 */
const channelSource = (label: string, def: number) =>
  num(
    `${label} (${CHANNEL_SOURCES.map((n, i) => `${i} ${n}`).join(', ')})`,
    def,
    0,
    CHANNEL_SOURCES.length - 1,
    1,
  )

/**
 * Row order also fixes the order of effectCategories, which takes each category at its first row:
 * Blur, Color, Keying, Light, Stylize, Distort, Motion, Generate. Appending smoothEdges near the
 * end leaves Blur first, whereas moving stripes above oscillate would put Generate ahead of
 * Motion. Each row has its own `type`; keep new ones distinct, since effects are looked up by it.
 * Parameter keys become the keys of the defaults object, so renaming one changes that output as
 * well. Amounts have no common scale: zoomBlur's runs from 0 to 1, invert's from 0 to 100 and
 * bulge's from −1 to 1.
 */
export const effectRegistry: readonly EffectDefinition[] = Object.freeze([
  def('gaussianBlur', 'Gaussian Blur', 'Blur', B.gaussianBlur, { radius: num('Strength', 10, 0, 200) }),
  def('directionalBlur', 'Directional Blur', 'Blur', B.directionalBlur, {
    distance: num('Distance', 30, 0, 400),
    angle: num('Angle', 0, -360, 360),
  }),
  def('zoomBlur', 'Zoom Blur', 'Blur', B.zoomBlur, {
    amount: num('Amount', 0.15, 0, 1, 0.01),
    cx: num('Center X', 0, -2000, 2000),
    cy: num('Center Y', 0, -2000, 2000),
  }),
  def('spinBlur', 'Spin Blur', 'Blur', B.spinBlur, { angle: num('Angle', 10, 0, 180) }),
  def('brightness', 'Brightness / Contrast', 'Color', C.brightness, {
    brightness: num('Brightness', 0, -100, 100),
    contrast: num('Contrast', 0, -100, 100),
  }),
  def('hueSaturation', 'Hue / Saturation', 'Color', C.hueSaturation, {
    hue: num('Hue', 0, -180, 180),
    saturation: num('Saturation', 0, -100, 200),
    lightness: num('Lightness', 0, -100, 100),
  }),
  def('exposure', 'Exposure', 'Color', C.exposure, {
    exposure: num('Exposure', 0, -5, 5, 0.05),
    gamma: num('Gamma', 1, 0.1, 4, 0.01),
  }),
  def('temperature', 'Temperature / Tint', 'Color', C.temperature, {
    temp: num('Temperature', 20, -100, 100),
    tint: num('Tint', 0, -100, 100),
  }),
  def('vibrance', 'Vibrance', 'Color', C.vibrance, { amount: num('Amount', 50, -100, 100) }),
  def('colorBalance', 'Color Balance (RGB)', 'Color', C.colorBalance, {
    r: num('Red', 0, -100, 100),
    g: num('Green', 0, -100, 100),
    b: num('Blue', 0, -100, 100),
  }),
  def('levels', 'Levels', 'Color', C.levels, {
    black: num('Input Black', 0, 0, 254),
    white: num('Input White', 255, 1, 255),
    gamma: num('Gamma', 1, 0.1, 5, 0.01),
  }),
  def('invert', 'Invert', 'Color', C.invert, { amount: num('Amount', 100, 0, 100) }),
  def('grayscale', 'Black & White', 'Color', C.grayscale, { amount: num('Amount', 100, 0, 100) }),
  def('sepia', 'Sepia', 'Color', C.sepia, { amount: num('Amount', 100, 0, 100) }),
  def('posterize', 'Posterize', 'Color', C.posterize, { levels: num('Levels', 5, 2, 32, 1) }),
  def('threshold', 'Threshold', 'Color', C.threshold, { level: num('Level', 128, 0, 255) }),
  def('duotone', 'Duotone / Gradient Map', 'Color', C.duotone, {
    dark: color('Shadows', '#1e1b4b'),
    light: color('Highlights', '#f472b6'),
  }),
  def('tint', 'Tint / Color Fill', 'Color', C.tint, {
    color: color('Color', '#ff3366'),
    amount: num('Amount', 100, 0, 100),
  }),
  def('colorize', 'Colorize (Multiply)', 'Color', C.colorize, {
    color: color('Color', '#22d3ee'),
    amount: num('Amount', 100, 0, 100),
  }),
  def('gradientOverlay', 'Gradient Overlay', 'Color', C.gradientOverlay, {
    c1: color('Color 1', '#7c3aed'),
    c2: color('Color 2', '#06b6d4'),
    angle: num('Angle', 90, -360, 360),
    opacity: num('Opacity', 100, 0, 100),
    mode: select('Blend', 'source-atop', [
      ['source-atop', 'Normal'],
      ['multiply', 'Multiply'],
      ['screen', 'Screen'],
      ['overlay', 'Overlay'],
      ['color', 'Color'],
    ]),
  }),
  def('vignette', 'Vignette', 'Color', C.vignette, {
    amount: num('Amount', 70, 0, 100),
    size: num('Size', 60, 0, 100),
    color: color('Color', '#000000'),
  }),
  def('chromaKey', 'Chroma Key (Green Screen)', 'Keying', K.chromaKey, {
    color: color('Key Color', '#00ff00'),
    tolerance: num('Tolerance', 30, 0, 100),
    softness: num('Softness', 10, 0, 100),
    spill: num('Spill Removal', 50, 0, 100),
  }),
  def('lumaKey', 'Luma Key', 'Keying', K.lumaKey, {
    threshold: num('Threshold', 40, 0, 255),
    softness: num('Softness', 20, 0, 255),
    invert: bool('Key out bright', 0),
  }),
  def('alphaInvert', 'Invert Alpha', 'Keying', K.alphaInvert),
  def('glow', 'Glow', 'Light', L.glow, {
    radius: num('Radius', 25, 0, 200),
    intensity: num('Intensity', 1.5, 0, 5, 0.05),
    color: color('Color (blank = own)', ''),
  }),
  def('neon', 'Neon Outline', 'Light', L.neon, {
    color: color('Color', '#22d3ee'),
    width: num('Width', 6, 0, 60),
    glow: num('Glow', 30, 0, 200),
  }),
  def('outline', 'Stroke / Outline', 'Stylize', S.outline, {
    width: num('Width', 8, 0, 100),
    color: color('Color', '#ffffff'),
  }),
  def('dropShadow', 'Drop Shadow', 'Stylize', S.dropShadow, {
    dx: num('Offset X', 12, -300, 300),
    dy: num('Offset Y', 12, -300, 300),
    blur: num('Blur', 15, 0, 200),
    color: color('Color', 'rgba(0,0,0,0.7)'),
  }),
  def('longShadow', 'Long Shadow', 'Stylize', S.longShadow, {
    length: num('Length', 80, 0, 600),
    angle: num('Angle', 45, -360, 360),
    color: color('Color', 'rgba(0,0,0,0.5)'),
  }),
  def('sharpen', 'Sharpen', 'Stylize', S.sharpen, { amount: num('Amount', 1, 0, 5, 0.05) }),
  def('emboss', 'Emboss', 'Stylize', S.emboss),
  def('edgeDetect', 'Edge Detect / Sketch', 'Stylize', S.edgeDetect),
  def('pixelate', 'Pixelate / Mosaic', 'Stylize', S.pixelate, { size: num('Block Size', 16, 1, 200) }),
  def('halftone', 'Halftone Dots', 'Stylize', S.halftone, {
    size: num('Dot Size', 10, 2, 80),
    color: color('Dot Color', '#000000'),
    bg: color('Background', '#ffffff'),
  }),
  def('scanlines', 'Scanlines / CRT', 'Stylize', S.scanlines, {
    spacing: num('Spacing', 4, 2, 40),
    opacity: num('Opacity', 35, 0, 100),
  }),
  def('filmGrain', 'Film Grain / Noise', 'Stylize', S.filmGrain, {
    amount: num('Amount', 25, 0, 100),
    mono: bool('Monochrome', 1),
  }),
  def('oldFilm', 'Old Film', 'Stylize', S.oldFilm, { amount: num('Amount', 70, 0, 100) }),
  def('rgbSplit', 'RGB Split / Chromatic', 'Distort', D.rgbSplit, {
    amount: num('Amount', 10, 0, 200),
    angle: num('Angle', 0, -360, 360),
  }),
  def('glitch', 'Glitch', 'Distort', D.glitch, {
    amount: num('Amount', 40, 0, 300),
    slices: num('Slices', 12, 1, 60, 1),
    speed: num('Speed', 10, 0, 60),
    rgb: num('RGB Shift', 8, 0, 100),
  }),
  def('wave', 'Wave Warp', 'Distort', D.wave, {
    amplitude: num('Amplitude', 20, 0, 300),
    wavelength: num('Wavelength', 200, 5, 2000),
    speed: num('Speed', 1, -10, 10, 0.1),
    direction: select('Direction', 'h', [
      ['h', 'Horizontal'],
      ['v', 'Vertical'],
    ]),
  }),
  def('ripple', 'Ripple', 'Distort', D.ripple, {
    amplitude: num('Amplitude', 10, 0, 100),
    wavelength: num('Wavelength', 60, 4, 600),
    speed: num('Speed', 2, -20, 20, 0.1),
  }),
  def('swirl', 'Swirl / Twirl', 'Distort', D.swirl, {
    angle: num('Angle', 180, -1080, 1080),
    radius: num('Radius', 500, 10, 4000),
  }),
  def('bulge', 'Bulge / Fisheye / Pinch', 'Distort', D.bulge, {
    amount: num('Amount (-pinch)', 0.5, -1, 1, 0.01),
    radius: num('Radius', 500, 10, 4000),
  }),
  def('mirror', 'Mirror', 'Distort', D.mirror, {
    axis: select('Axis', 'h', [
      ['h', 'Left → Right'],
      ['hr', 'Right → Left'],
      ['v', 'Top → Bottom'],
      ['vr', 'Bottom → Top'],
      ['both', 'Quad'],
    ]),
  }),
  def('kaleidoscope', 'Kaleidoscope', 'Distort', D.kaleidoscope, {
    segments: num('Segments', 6, 2, 32, 1),
    rotation: num('Rotation', 0, -360, 360),
  }),
  def('tile', 'Motion Tile / Repeat', 'Distort', D.tile, {
    cols: num('Columns', 3, 1, 20, 1),
    rows: num('Rows', 3, 1, 20, 1),
    mirrorEdges: bool('Mirror edges', 0),
  }),
  def('turbulence', 'Turbulent Displace', 'Distort', D.turbulence, {
    amount: num('Amount', 15, 0, 200),
    size: num('Size', 80, 5, 1000),
    speed: num('Speed', 1, 0, 20, 0.1),
  }),
  def('crop', 'Crop', 'Distort', D.crop, {
    left: num('Left %', 0, 0, 100),
    right: num('Right %', 0, 0, 100),
    top: num('Top %', 0, 0, 100),
    bottom: num('Bottom %', 0, 0, 100),
  }),
  def('oscillate', 'Oscillate', 'Motion', M.oscillate, {
    mag: num('Magnitude', 50, 0, 1000),
    freq: num('Frequency', 2, 0, 30, 0.1),
    angle: num('Angle', 0, -360, 360),
    phase: num('Phase', 0, -360, 360),
  }),
  def('swing', 'Swing', 'Motion', M.swing, {
    a1: num('Angle', 10, -180, 180),
    a2: num('Angle 2', 0, -180, 180),
    freq: num('Frequency', 2, 0, 30, 0.1),
    phase: num('Phase', 0, -360, 360),
  }),
  def('flip', 'Flip 3D', 'Distort', D.flip, {
    angle: num('Angle', 0, -360, 360),
    axis: num('Axis (0 vertical, 1 horizontal)', 0, 0, 1, 1),
  }),
  def('stripes', 'Stripes', 'Generate', G.stripes, {
    amount: num('Amount', 0.5, 0, 1, 0.01),
    width: num('Width', 0.4, 0.01, 1, 0.01),
    angle: num('Angle', 45, -180, 180),
    phase: num('Phase', 0, -2, 2, 0.01),
    color: color('Color', '#ff0000'),
    punchout: bool('Punch out', 0),
    smoothing: num('Smoothing', 0.2, 0, 1, 0.01),
  }),
  def('squeeze', 'Squeeze', 'Distort', D.squeeze, { strength: num('Strength', 0.3, -1, 1, 0.01) }),
  def('shake', 'Camera Shake', 'Motion', M.shake, {
    amount: num('Amount', 20, 0, 300),
    speed: num('Speed', 12, 0, 60),
    rotation: num('Rotation', 2, 0, 45),
  }),
  def('flicker', 'Flicker / Strobe', 'Motion', M.flicker, {
    rate: num('Rate (Hz)', 8, 0.1, 60, 0.1),
    min: num('Min Opacity %', 0, 0, 100),
    random: bool('Random', 1),
  }),
  def('echo', 'Echo / Trail', 'Motion', M.echo, {
    count: num('Copies', 5, 1, 20, 1),
    offsetX: num('Offset X', 20, -300, 300),
    offsetY: num('Offset Y', 0, -300, 300),
    decay: num('Decay', 60, 0, 100),
  }),
  def('lightLeak', 'Light Leak', 'Generate', G.lightLeak, {
    color: color('Color', '#ff8a00'),
    amount: num('Amount', 60, 0, 100),
    speed: num('Speed', 0.3, 0, 5, 0.05),
  }),
  def('letterbox', 'Cinematic Bars', 'Generate', G.letterbox, {
    size: num('Bar Size %', 12, 0, 50),
    color: color('Color', '#000000'),
  }),
  def('linearWipe', 'Linear Wipe', 'Stylize', T.linearWipe, {
    start: num('Start', 0, -0.1, 1.1, 0.001),
    end: num('End', 1, -0.1, 1.1, 0.001),
    angle: num('Angle', 0, -360, 360),
    feather: num('Feather %', 0, 0, 100),
  }),
  def('radialWipe', 'Radial Wipe', 'Stylize', T.radialWipe, {
    progress: num('Progress (°)', 0, 0, 360),
    start: num('Start Angle', 0, -360, 360),
    direction: num('Direction (0 clockwise, 1 counter, 2 both)', 0, 0, 2, 1),
    count: num('Wedges', 1, 1, 64, 1),
  }),
  def('checkerDissolve', 'Checker Dissolve', 'Stylize', T.checkerDissolve, {
    amount: num('Amount %', 0, 0, 100),
    size: num('Cell Size', 50, 2, 1000),
    fade: num('Fade %', 50, 0, 100),
    seed: num('Seed', 0, 0, 1000, 0.001),
  }),
  def('dissolve', 'Dissolve', 'Stylize', T.dissolve, {
    amount: num('Amount %', 0, 0, 100),
    seed: num('Seed', 0, 0, 1000, 0.001),
  }),
  def('offset', 'Offset / Tile Shift', 'Distort', P.offset, {
    x: num('Shift X %', 0, -100, 100),
    y: num('Shift Y %', 0, -100, 100),
  }),
  def('transform', 'Transform', 'Distort', P.transform, {
    x: num('Position X', 0, -4000, 4000),
    y: num('Position Y', 0, -4000, 4000),
    scale: num('Scale %', 100, 0, 1000),
    rotation: num('Rotation', 0, -3600, 3600),
    opacity: num('Opacity %', 100, 0, 100),
  }),
  def('spin', 'Spin', 'Motion', P.spin, { rpm: num('Turns / Minute', 30, -600, 600) }),
  def('pulsate', 'Pulsate', 'Motion', P.pulsate, {
    min: num('Min Size %', 90, 0, 500),
    max: num('Max Size %', 110, 0, 500),
    rate: num('Rate (Hz)', 1, 0, 30, 0.1),
  }),
  def('channelMap', 'Channel Map', 'Color', C.channelMap, {
    red: channelSource('Red from', 0),
    green: channelSource('Green from', 1),
    blue: channelSource('Blue from', 2),
    alpha: channelSource('Alpha from', 3),
  }),
  def('fillBehind', 'Fill Behind', 'Generate', G.fillBehind, {
    color: color('Color', '#000000'),
    opacity: num('Opacity %', 100, 0, 100),
  }),
  def('smoothEdges', 'Smooth Edges', 'Blur', B.smoothEdges, { radius: num('Softness', 4, 0, 200) }),
  def('gradientMap', 'Gradient Map', 'Color', C.gradientMap, {
    shadows: color('Shadows', '#1e1b4b'),
    midtones: color('Midtones', '#db2777'),
    highlights: color('Highlights', '#fde68a'),
    amount: num('Amount %', 100, 0, 100),
  }),
  def('roughenEdges', 'Roughen Edges', 'Stylize', B.roughenEdges, {
    border: num('Border', 8, 0, 200),
    strength: num('Strength %', 50, 0, 100),
    size: num('Noise Size', 20, 1, 1000),
    complexity: num('Complexity', 2, 1, 8, 1),
    evolution: num('Evolution', 0, -1000, 1000, 0.01),
    seed: num('Seed', 0, 0, 1000, 0.001),
  }),
  def('fractalNoise', 'Fractal Noise / Clouds', 'Generate', G.fractalNoise, {
    size: num('Size', 100, 1, 4000),
    complexity: num('Complexity', 3, 1, 8, 1),
    contrast: num('Contrast %', 100, 0, 400),
    brightness: num('Brightness', 0, -100, 100),
    panX: num('Pan X', 0, -10000, 10000),
    panY: num('Pan Y', 0, -10000, 10000),
    evolution: num('Evolution', 0, -1000, 1000, 0.01),
    seed: num('Seed', 0, 0, 1000, 0.001),
    opacity: num('Opacity %', 100, 0, 100),
  }),
  def('replaceColor', 'Replace Color', 'Color', C.replaceColor, {
    from: color('Replace', '#00ff00'),
    to: color('With', '#ff0000'),
    tolerance: num('Tolerance %', 20, 0, 100),
    softness: num('Softness %', 10, 0, 100),
  }),
  def('lensFlare', 'Lens Flare', 'Light', G.lensFlare, {
    x: num('Light X', -200, -4000, 4000),
    y: num('Light Y', -150, -4000, 4000),
    brightness: num('Brightness %', 100, 0, 400),
    size: num('Size', 300, 0, 4000),
    color: color('Color', '#ffd9a0'),
  }),
])

// Runs once, as a side effect of loading this module, and hands the finished table to the lookup
// module, from which defaultEffectParams gets its rows through effectByType. It has to stay below
// effectRegistry: a `const` read before its initialiser has run throws a ReferenceError. Importing
// the lookup module alone does not run this call, so code that needs the catalogue registered must
// have this module loaded somewhere before its first lookup.
registerEffects(effectRegistry)

/** The distinct categories in order of first appearance in the registry. */
export const effectCategories: readonly EffectCategory[] = Object.freeze([
  ...new Set(effectRegistry.map((d) => d.category)),
])

/** Each parameter key of the type mapped to its schema default, in schema order; empty for unknown types. */
export function defaultEffectParams(type: string): Record<string, number | string> {
  // The row is found by its type string and not by its position, so reordering the table leaves
  // the defaults of an effect unchanged. The result can be missing, for instance when a type has
  // been renamed or misspelt, which is why it is tested before its `params` are read.
  const definition = effectByType(type)
  // A new object on each call. The caller may edit the values it receives, or keep them with one
  // particular use of an effect, without touching the frozen table or another caller's copy. The
  // values are numbers and strings, so nothing nested is shared either.
  const out: Record<string, number | string> = {}
  // An unknown type gives an empty object instead of an exception, so callers can spread or
  // iterate the result without a check. An effect that has no settings, such as emboss, gives the
  // same empty object, so the result cannot be used to test whether a type exists.
  if (!definition) return out
  // Object.entries follows the order in which the keys were written, as long as no key looks like
  // an integer; such keys would come first in ascending order. For 'wave' the result is amplitude
  // 20, wavelength 200, speed 1 and direction 'h': a select contributes the value of its default
  // option and not its label 'Horizontal'. Switches stay numeric, so 'flicker' gives rate 8, min 0
  // and random 1, not true.
  for (const [key, spec] of Object.entries(definition.params)) out[key] = spec.def
  return out
}
