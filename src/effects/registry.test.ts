/*
 * Pins the public behaviour of the effect registry, so that a changed type, label, parameter key,
 * default or range shows up as a failing case. The catalogue table below is a hand-written copy of
 * the expected list, and the first tests compare the registry with it row by row. Later groups
 * check selected parameter schemas, the default maps built from them, lookup by type, the readers
 * that turn stored values into usable numbers and strings, and the constructors that build
 * schemas. The cases share no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  boolSpec,
  colorParam,
  colorSpec,
  defaultEffectParams,
  effectByType,
  effectCategories,
  effectRegistry,
  numberParam,
  numberSpec,
  selectSpec,
} from './index'

// type, display name, category, parameter keys in display order
const catalogue: [string, string, string, string][] = [
  ['gaussianBlur', 'Gaussian Blur', 'Blur', 'radius'],
  ['directionalBlur', 'Directional Blur', 'Blur', 'distance angle'],
  ['zoomBlur', 'Zoom Blur', 'Blur', 'amount cx cy'],
  ['spinBlur', 'Spin Blur', 'Blur', 'angle'],
  ['brightness', 'Brightness / Contrast', 'Color', 'brightness contrast'],
  ['hueSaturation', 'Hue / Saturation', 'Color', 'hue saturation lightness'],
  ['exposure', 'Exposure', 'Color', 'exposure gamma'],
  ['temperature', 'Temperature / Tint', 'Color', 'temp tint'],
  ['vibrance', 'Vibrance', 'Color', 'amount'],
  ['colorBalance', 'Color Balance (RGB)', 'Color', 'r g b'],
  ['levels', 'Levels', 'Color', 'black white gamma'],
  ['invert', 'Invert', 'Color', 'amount'],
  ['grayscale', 'Black & White', 'Color', 'amount'],
  ['sepia', 'Sepia', 'Color', 'amount'],
  ['posterize', 'Posterize', 'Color', 'levels'],
  ['threshold', 'Threshold', 'Color', 'level'],
  ['duotone', 'Duotone / Gradient Map', 'Color', 'dark light'],
  ['tint', 'Tint / Color Fill', 'Color', 'color amount'],
  ['colorize', 'Colorize (Multiply)', 'Color', 'color amount'],
  ['gradientOverlay', 'Gradient Overlay', 'Color', 'c1 c2 angle opacity mode'],
  ['vignette', 'Vignette', 'Color', 'amount size color'],
  ['chromaKey', 'Chroma Key (Green Screen)', 'Keying', 'color tolerance softness spill'],
  ['lumaKey', 'Luma Key', 'Keying', 'threshold softness invert'],
  ['alphaInvert', 'Invert Alpha', 'Keying', ''],
  ['glow', 'Glow', 'Light', 'radius intensity color'],
  ['neon', 'Neon Outline', 'Light', 'color width glow'],
  ['outline', 'Stroke / Outline', 'Stylize', 'width color'],
  ['dropShadow', 'Drop Shadow', 'Stylize', 'dx dy blur color'],
  ['longShadow', 'Long Shadow', 'Stylize', 'length angle color'],
  ['sharpen', 'Sharpen', 'Stylize', 'amount'],
  ['emboss', 'Emboss', 'Stylize', ''],
  ['edgeDetect', 'Edge Detect / Sketch', 'Stylize', ''],
  ['pixelate', 'Pixelate / Mosaic', 'Stylize', 'size'],
  ['halftone', 'Halftone Dots', 'Stylize', 'size color bg'],
  ['scanlines', 'Scanlines / CRT', 'Stylize', 'spacing opacity'],
  ['filmGrain', 'Film Grain / Noise', 'Stylize', 'amount mono'],
  ['oldFilm', 'Old Film', 'Stylize', 'amount'],
  ['rgbSplit', 'RGB Split / Chromatic', 'Distort', 'amount angle'],
  ['glitch', 'Glitch', 'Distort', 'amount slices speed rgb'],
  ['wave', 'Wave Warp', 'Distort', 'amplitude wavelength speed direction'],
  ['ripple', 'Ripple', 'Distort', 'amplitude wavelength speed'],
  ['swirl', 'Swirl / Twirl', 'Distort', 'angle radius'],
  ['bulge', 'Bulge / Fisheye / Pinch', 'Distort', 'amount radius'],
  ['mirror', 'Mirror', 'Distort', 'axis'],
  ['kaleidoscope', 'Kaleidoscope', 'Distort', 'segments rotation'],
  ['tile', 'Motion Tile / Repeat', 'Distort', 'cols rows mirrorEdges'],
  ['turbulence', 'Turbulent Displace', 'Distort', 'amount size speed'],
  ['crop', 'Crop', 'Distort', 'left right top bottom'],
  ['oscillate', 'Oscillate', 'Motion', 'mag freq angle phase'],
  ['swing', 'Swing', 'Motion', 'a1 a2 freq phase'],
  ['flip', 'Flip 3D', 'Distort', 'angle axis'],
  ['stripes', 'Stripes', 'Generate', 'amount width angle phase color punchout smoothing'],
  ['squeeze', 'Squeeze', 'Distort', 'strength'],
  ['shake', 'Camera Shake', 'Motion', 'amount speed rotation'],
  ['flicker', 'Flicker / Strobe', 'Motion', 'rate min random'],
  ['echo', 'Echo / Trail', 'Motion', 'count offsetX offsetY decay'],
  ['lightLeak', 'Light Leak', 'Generate', 'color amount speed'],
  ['letterbox', 'Cinematic Bars', 'Generate', 'size color'],
  ['linearWipe', 'Linear Wipe', 'Stylize', 'start end angle feather'],
  ['radialWipe', 'Radial Wipe', 'Stylize', 'progress start direction count'],
  ['checkerDissolve', 'Checker Dissolve', 'Stylize', 'amount size fade seed'],
  ['dissolve', 'Dissolve', 'Stylize', 'amount seed'],
  ['offset', 'Offset / Tile Shift', 'Distort', 'x y'],
  ['transform', 'Transform', 'Distort', 'x y scale rotation opacity'],
  ['spin', 'Spin', 'Motion', 'rpm'],
  ['pulsate', 'Pulsate', 'Motion', 'min max rate'],
  ['channelMap', 'Channel Map', 'Color', 'red green blue alpha'],
  ['fillBehind', 'Fill Behind', 'Generate', 'color opacity'],
  ['smoothEdges', 'Smooth Edges', 'Blur', 'radius'],
  ['gradientMap', 'Gradient Map', 'Color', 'shadows midtones highlights amount'],
  ['roughenEdges', 'Roughen Edges', 'Stylize', 'border strength size complexity evolution seed'],
  [
    'fractalNoise',
    'Fractal Noise / Clouds',
    'Generate',
    'size complexity contrast brightness panX panY evolution seed opacity',
  ],
  ['replaceColor', 'Replace Color', 'Color', 'from to tolerance softness'],
  ['lensFlare', 'Lens Flare', 'Light', 'x y brightness size color'],
]

describe('effectRegistry', () => {
  // Order is part of the contract here, not just membership: moving an effect in the registry
  // means moving its row in the catalogue too.
  it('holds the 74 effects in catalogue order with unique types', () => {
    // The count is written out rather than taken from the catalogue, so adding an effect needs a
    // new row and a new number both here and in the uniqueness check.
    expect(effectRegistry).toHaveLength(74)
    expect(effectRegistry.map((d) => d.type)).toEqual(catalogue.map((row) => row[0]))
    // A set drops repeats, so a type entered twice in both the registry and the catalogue would
    // pass the comparison above but give 73 here.
    expect(new Set(effectRegistry.map((d) => d.type)).size).toBe(74)
  })

  // Each row is spread into the four arguments, which also fill the placeholders in the test name
  // from left to right.
  it.each(catalogue)('%s is "%s" in %s with parameters [%s]', (type, name, category, keys) => {
    const definition = effectByType(type)
    // toBe compares identity, so the lookup must hand back the registry's own object and not an
    // equal copy.
    expect(definition).toBe(effectRegistry.find((d) => d.type === type))
    // This is where a missing type fails: two undefined results would satisfy the identity check
    // above, and the empty key list of a missing definition would match a row such as alphaInvert.
    expect(definition?.name).toBe(name)
    expect(definition?.category).toBe(category)
    // Joining the keys makes their order count: 'radius color intensity' for glow would fail even
    // though the same keys are present. An effect without parameters joins to the empty string.
    expect(Object.keys(definition?.params ?? {}).join(' ')).toBe(keys)
    expect(typeof definition?.apply).toBe('function')
  })

  // Follows from the registry order: rgbSplit brings in Distort before oscillate brings in Motion,
  // and stripes then brings in Generate.
  it('lists the categories in order of first appearance, with flip and squeeze in Distort', () => {
    expect(effectCategories).toEqual([
      'Blur',
      'Color',
      'Keying',
      'Light',
      'Stylize',
      'Distort',
      'Motion',
      'Generate',
    ])
    // Both effects are listed among Motion and Generate neighbours, so their category can't be
    // read off their position.
    expect(effectByType('flip')?.category).toBe('Distort')
    expect(effectByType('squeeze')?.category).toBe('Distort')
  })

  // A sample covering all four kinds. Bool defaults are the numbers 0 and 1, not false and true,
  // and number specs differ in whether they carry a step.
  it.each([
    ['zoomBlur', 'amount', { kind: 'number', label: 'Amount', def: 0.15, min: 0, max: 1, step: 0.01 }],
    ['gaussianBlur', 'radius', { kind: 'number', label: 'Strength', def: 10, min: 0, max: 200 }],
    ['levels', 'white', { kind: 'number', label: 'Input White', def: 255, min: 1, max: 255 }],
    ['posterize', 'levels', { kind: 'number', label: 'Levels', def: 5, min: 2, max: 32, step: 1 }],
    ['glow', 'color', { kind: 'color', label: 'Color (blank = own)', def: '' }],
    ['dropShadow', 'color', { kind: 'color', label: 'Color', def: 'rgba(0,0,0,0.7)' }],
    ['lumaKey', 'invert', { kind: 'bool', label: 'Key out bright', def: 0 }],
    ['filmGrain', 'mono', { kind: 'bool', label: 'Monochrome', def: 1 }],
    [
      'flip',
      'axis',
      { kind: 'number', label: 'Axis (0 vertical, 1 horizontal)', def: 0, min: 0, max: 1, step: 1 },
    ],
    ['flicker', 'rate', { kind: 'number', label: 'Rate (Hz)', def: 8, min: 0.1, max: 60, step: 0.1 }],
    [
      'wave',
      'direction',
      {
        kind: 'select',
        label: 'Direction',
        def: 'h',
        options: [
          { v: 'h', l: 'Horizontal' },
          { v: 'v', l: 'Vertical' },
        ],
      },
    ],
  ])('%s.%s has its exact schema', (type, key, spec) => {
    // The strict form also rejects a key that is present but undefined, so a spec without a step
    // must leave the key out altogether.
    expect(effectByType(type)?.params[key]).toStrictEqual(spec)
  })

  it('offers the gradient blends and mirror axes in order', () => {
    const mode = effectByType('gradientOverlay')?.params.mode
    const axis = effectByType('mirror')?.params.axis
    // The kind test narrows the union so that options can be read. For a missing parameter or
    // another kind the expression is not a list, and the comparison fails.
    expect(mode?.kind === 'select' && mode.options.map((o) => `${o.v}:${o.l}`)).toEqual([
      'source-atop:Normal',
      'multiply:Multiply',
      'screen:Screen',
      'overlay:Overlay',
      'color:Color',
    ])
    // Just the labels are compared for the axis, while the blend modes above have their stored
    // values pinned as well.
    expect(axis?.kind === 'select' && axis.options.map((o) => o.l)).toEqual([
      'Left → Right',
      'Right → Left',
      'Top → Bottom',
      'Bottom → Top',
      'Quad',
    ])
  })

  it('every number default lies within its range', () => {
    for (const d of effectRegistry) {
      for (const spec of Object.values(d.params)) {
        // Skipping the other kinds also narrows the type, since min and max belong to number
        // specs.
        if (spec.kind !== 'number') continue
        // Both ends are inclusive: the levels effect's white point defaults to 255, which is also
        // its maximum.
        expect(spec.def).toBeGreaterThanOrEqual(spec.min)
        expect(spec.def).toBeLessThanOrEqual(spec.max)
      }
    }
  })

  it('is frozen', () => {
    // Object.isFrozen looks at one level, so the list and a definition inside it are asked
    // separately.
    expect(Object.isFrozen(effectRegistry)).toBe(true)
    expect(Object.isFrozen(effectRegistry[0])).toBe(true)
  })
})

describe('defaultEffectParams', () => {
  it('maps each key to its default in schema order', () => {
    // The comparison ignores key order, which is why the chromaKey keys are checked as a list
    // afterwards.
    expect(defaultEffectParams('stripes')).toStrictEqual({
      amount: 0.5,
      width: 0.4,
      angle: 45,
      phase: 0,
      color: '#ff0000',
      punchout: 0,
      smoothing: 0.2,
    })
    expect(Object.keys(defaultEffectParams('chromaKey'))).toEqual(['color', 'tolerance', 'softness', 'spill'])
    expect(defaultEffectParams('lumaKey').invert).toBe(0)
    // A select's default is the stored value, not the label 'Normal' shown for it.
    expect(defaultEffectParams('gradientOverlay').mode).toBe('source-atop')
  })

  // Effects with no parameters and unknown types give the same empty map, so callers get an object
  // rather than undefined or an exception.
  it.each(['alphaInvert', 'emboss', 'edgeDetect', 'noSuchEffect', ''])('is empty for %s', (type) => {
    expect(defaultEffectParams(type)).toStrictEqual({})
  })

  // Changing one result must not leak into the next: with a shared map the second call would read
  // 99 instead of 25.
  it('returns a fresh map each time', () => {
    const a = defaultEffectParams('glow')
    a.radius = 99
    expect(defaultEffectParams('glow').radius).toBe(25)
  })
})

describe('effectByType', () => {
  // Matching is case-sensitive, and names that plain objects inherit, such as 'toString', must not
  // be found as if they were effects.
  it.each(['unknown', 'GaussianBlur', 'toString', '__proto__'])('knows no %s', (type) => {
    expect(effectByType(type)).toBeUndefined()
  })
})

describe('parameter readers', () => {
  // Numeric strings are read with surrounding spaces ignored, and booleans become 1 or 0. The
  // fallback covers whatever is not a finite number, including inputs that plain Number() would
  // accept: '' and null would give 0, and [4] would give 4. '1e999' overflows to Infinity, so it
  // falls back too.
  it.each([
    [{ v: '12' }, 12],
    [{ v: ' 3.5 ' }, 3.5],
    [{ v: 7 }, 7],
    [{ v: -0.25 }, -0.25],
    [{ v: true }, 1],
    [{ v: false }, 0],
    [{ v: 'abc' }, 5],
    [{ v: '' }, 5],
    [{ v: NaN }, 5],
    [{ v: Infinity }, 5],
    [{ v: '1e999' }, 5],
    [{ v: null }, 5],
    [{ v: { value: 3 } }, 5],
    [{ v: [4] }, 5],
    [{}, 5],
  ])('numberParam of %o gives %s', (values, expected) => {
    expect(numberParam(values, 'v', 5)).toBe(expected)
  })

  it('numberParam falls back to 0 without a fallback', () => {
    expect(numberParam({}, 'v')).toBe(0)
    // The whole map may be undefined, not just the key.
    expect(numberParam(undefined, 'v')).toBe(0)
  })

  // Any string here passes through unchanged, with no check that it is a colour. The empty string
  // must survive, because glow uses it as its 'blank = own' default; non-strings and missing keys
  // give white.
  it.each([
    [{ v: '' }, ''],
    [{ v: '#123456' }, '#123456'],
    [{ v: 'h' }, 'h'],
    [{ v: 3 }, '#ffffff'],
    [{ v: null }, '#ffffff'],
    [{}, '#ffffff'],
  ])('colorParam of %o gives "%s"', (values, expected) => {
    expect(colorParam(values, 'v')).toBe(expected)
  })

  it('colorParam uses the given fallback', () => {
    // The fallback need not be a colour either; 'h' is one of the wave effect's direction values.
    expect(colorParam({ v: 1 }, 'v', 'h')).toBe('h')
  })
})

describe('schema constructors', () => {
  it('build the four kinds', () => {
    // With no step argument the result has no step key at all.
    expect(numberSpec('A', 1, 0, 2)).toStrictEqual({ kind: 'number', label: 'A', def: 1, min: 0, max: 2 })
    expect(numberSpec('A', 1, 0, 2, 0.5).step).toBe(0.5)
    expect(colorSpec('C', '')).toStrictEqual({ kind: 'color', label: 'C', def: '' })
    expect(boolSpec('B')).toStrictEqual({ kind: 'bool', label: 'B', def: 0 })
    // Options are given as value and label pairs and come out as objects with v and l.
    expect(selectSpec('S', 'a', [['a', 'Ay']])).toStrictEqual({
      kind: 'select',
      label: 'S',
      def: 'a',
      options: [{ v: 'a', l: 'Ay' }],
    })
  })
})
