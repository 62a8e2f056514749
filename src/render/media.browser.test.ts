/*
 * Draws image layers into small scenes and checks the pixels, or the text passed to the canvas,
 * that come out. Media lookups go to a mock keyed by media id: 'img' can be drawn, 'broken' has an
 * entry with an error but no drawable, and other ids have neither. The fit rule is first checked
 * as plain numbers, then through rendering, and last come the placeholders for media that cannot
 * be drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeLayer, makeMediaSettings, type Layer, type MediaSettings } from '../model'
import { fittedMediaSize } from './mediaFit'
import { makeSurface, surfaceContext } from './surface'
import { drainPool, expectPixel, pixelAt, type Rgba } from './testing/pixels'
import { n, render, scene } from './testing/scene'

// A 4 × 2 source: left half red, right half blue. The media manager is replaced by a fixed table.
const source = makeSurface(4, 2)
const sctx = surfaceContext(source)
sctx.fillStyle = '#ff0000'
sctx.fillRect(0, 0, 2, 2)
sctx.fillStyle = '#0000ff'
sctx.fillRect(2, 0, 2, 2)

// Vitest hoists this call above the imports, so the factory can run before `source` exists. That
// works because `source` is read only inside drawableFor, which is called while a test renders.
vi.mock('../media', () => ({
  mediaEntry: (id?: string) =>
    id === 'img'
      ? { width: 4, height: 2, ready: true }
      : id === 'broken'
        ? { width: 512, height: 512, ready: true, error: 'Cannot decode image' }
        : undefined,
  drawableFor: (layer: Layer) => (layer.media?.mediaId === 'img' ? { src: source, w: 4, h: 2 } : undefined),
}))

const RED: Rgba = [255, 0, 0, 255]
const BLUE: Rgba = [0, 0, 255, 255]
const BLACK: Rgba = [0, 0, 0, 255]

/**
 * The case's own settings are spread after 'img', so a case can name another id or take it away
 * with `mediaId: undefined`.
 */
function image(media: Partial<MediaSettings>, extra: Partial<Layer> = {}): Layer {
  return makeLayer('image', { media: makeMediaSettings({ mediaId: 'img', ...media }), ...extra })
}

const square = (layers: Layer[]) => scene(layers, { width: 200, height: 200 })

beforeEach(drainPool)
afterEach(() => vi.restoreAllMocks())

describe('fittedMediaSize', () => {
  it.each([
    ['contain', { fit: 'contain' }, 200, 100],
    ['an unknown fit contains', { fit: 'zoom' }, 200, 100],
    ['cover', { fit: 'cover' }, 400, 200],
    ['stretch', { fit: 'stretch' }, 200, 200],
    ['none', { fit: 'none' }, 4, 2],
    [
      'the natural size without an entry',
      { mediaId: 'other', naturalWidth: 50, naturalHeight: 100 },
      100,
      200,
    ],
    ['half the box without any size', { mediaId: undefined, naturalWidth: 0 }, 200, 200],
  ])('%s', (_, media, w, h) => {
    // The 4 × 2 source in a 200 × 200 box has ratios 50 and 100: contain takes the smaller (200 ×
    // 100), cover the larger (400 × 200). The 50 × 100 natural size has ratios 4 and 2, which
    // gives 100 × 200.
    expect(fittedMediaSize(image(media as Partial<MediaSettings>), 200, 200)).toEqual({ w, h })
  })
})

describe('media drawing (200 × 200 frame)', () => {
  it.each<[string, Partial<MediaSettings>, [number, number, Rgba][]]>([
    [
      'contain letterboxes',
      { fit: 'contain' },
      [
        [10, 100, RED],
        [190, 100, BLUE],
        [100, 10, BLACK],
      ],
    ],
    [
      'cover fills the frame',
      { fit: 'cover' },
      [
        [10, 10, RED],
        [190, 190, BLUE],
      ],
    ],
    [
      'stretch fills the frame',
      { fit: 'stretch' },
      [
        [10, 10, RED],
        [190, 190, BLUE],
      ],
    ],
    [
      'none keeps the natural size',
      { fit: 'none' },
      [
        [98, 99, RED],
        [101, 100, BLUE],
        [100, 95, BLACK],
      ],
    ],
    [
      'a crop keeps the cropped part in its place',
      { fit: 'stretch', crop: { l: 0.5, t: 0, r: 0, b: 0.5 } },
      [
        [150, 50, BLUE],
        [50, 50, BLACK],
        [150, 150, BLACK],
      ],
    ],
  ])('%s', (_, media, samples) => {
    // Contain covers rows 50 to 149, so row 10 stays black. At natural size the image covers only
    // columns 98 to 101 and rows 99 to 100. The crop leaves the upper right quarter, still blue
    // and not enlarged into the space cut away.
    const out = render(square([image(media)]))
    for (const [x, y, colour] of samples) expectPixel(pixelAt(out, x, y), colour, 10)
  })

  it('strokes the full box when the stroke is enabled, cropped or not', () => {
    const layer = image(
      { fit: 'stretch', crop: { l: 0.5, t: 0, r: 0, b: 0 } },
      { stroke: { enabled: true, color: n('#00ff00'), width: n(6) } },
    )
    const out = render(square([layer]))
    // Column 1 lies in the half that the crop removes, so green here shows that the stroke follows
    // the uncropped box.
    expectPixel(pixelAt(out, 1, 100), [0, 255, 0, 255], 10)
  })

  it('casts the layer shadow under the image', () => {
    const layer = image(
      { fit: 'none' },
      { shadow: { enabled: true, color: n('#00ff00'), blur: n(0), dx: n(0), dy: n(10) } },
    )
    // The image ends at row 100; moved down by 10, its shadow covers rows 109 and 110, where
    // nothing else is drawn.
    expectPixel(pixelAt(render(square([layer])), 99, 110), [0, 255, 0, 255], 10)
  })

  // Spying on the prototype catches text drawn on any offscreen context, whichever surface the
  // renderer uses, and the real method still runs. Call this before rendering and the returned
  // function afterwards; afterEach removes the spy.
  const labels = () => {
    const spy = vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'fillText')
    return () => spy.mock.calls.map((call) => call[0])
  }

  it.each([
    [
      '"Loading… " and the file name while loading',
      { mediaId: 'pending', fileName: 'clip.png' },
      'Loading… clip.png',
    ],
    [
      "the decoder's complaint and the file name when the file cannot be decoded",
      { mediaId: 'broken', fileName: 'scan.png' },
      'Cannot decode image: scan.png',
    ],
    [
      '"Missing media: " and the last part of the source path',
      { mediaId: undefined, fileName: '', src: 'C:\\media\\shot.mov' },
      'Missing media: shot.mov',
    ],
    [
      'the layer name without file name or source',
      { mediaId: undefined, fileName: '' },
      'Missing media: Poster',
    ],
  ])('shows a placeholder labelled %s in the preview', (_, media, label) => {
    const seen = labels()
    const out = render(square([image(media as Partial<MediaSettings>, { name: 'Poster' })]))
    expect(seen()).toEqual([label])
    // The translucent violet fill over black.
    expectPixel(pixelAt(out, 100, 60), [22, 10, 43, 255], 3)
  })

  it('draws nothing for missing media in exports', () => {
    const seen = labels()
    // The same layer settings produce a label in the preview case above; here neither the text nor
    // the fill may appear, hence a tolerance of 0.
    const out = render(square([image({ mediaId: 'pending', fileName: 'clip.png' })]), 0, {
      showMissing: false,
    })
    expect(seen()).toEqual([])
    expectPixel(pixelAt(out, 100, 60), BLACK, 0)
  })
})
