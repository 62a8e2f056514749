// A small project for the export tests: a moving square, text, an image, a two-colour video and a tone,
// with its media stored the way the editor stores it.
import {
  makeLayer,
  makeMediaSettings,
  makeProject,
  makeShape,
  makeTextSettings,
  newId,
  type Layer,
  type Project,
} from '../../../model'
import { putMedia } from '../../../storage'
import pngUrl from '../fixtures/blue.png?url'
import toneUrl from '../fixtures/tone.webm?url'
import videoUrl from '../fixtures/two-colours.webm?url'

const anim = (value: number) => ({ value, keyframes: [] })

/**
 * Resolves to the id under which the media was stored, which a layer then carries as its
 * `mediaId`.
 */
async function store(url: string, name: string, type: string): Promise<string> {
  const blob = new Blob([await (await fetch(url)).arrayBuffer()], { type })
  return (await putMedia(blob, name, `${name}-${newId()}`)).id
}

/** Project pixels of the checks at t = 1 s (output = project size, 640 × 360). */
export const POINTS = {
  square: [320, 270] as [number, number],
  video: [120, 120] as [number, number],
  image: [520, 120] as [number, number],
  background: [40, 340] as [number, number],
}
/** The video shows this colour before 1 s of its source and the second one after. */
export const VIDEO_COLOURS = [
  [0xd0, 0x30, 0x20],
  [0x20, 0xa0, 0xd0],
]

/**
 * The media is stored first because the layers need its ids. Layer positions are offsets from the
 * project centre (320, 180): the video at (-200, -60) lands on pixel (120, 120), which is
 * `POINTS.video`.
 */
export async function exportTestProject(): Promise<Project> {
  const [videoId, imageId, toneId] = await Promise.all([
    store(videoUrl, 'two-colours.webm', 'video/webm'),
    store(pngUrl, 'blue.png', 'image/png'),
    store(toneUrl, 'tone.webm', 'audio/webm'),
  ])
  // Returns a copy with a constant position and the same scale on both axes; the other transform
  // fields stay as they were.
  const at = (layer: Layer, x: number, y: number, scale = 1): Layer => ({
    ...layer,
    transform: { ...layer.transform, x: anim(x), y: anim(y), scaleX: anim(scale), scaleY: anim(scale) },
  })
  const square = at(makeLayer('shape', { shape: makeShape('rect', 60, 60) }, 2), 0, 90)
  // Replaces only x and keeps y at 90. The linear run from -250 to 250 over 2 s passes 0 at t = 1,
  // so the square is then centred on (320, 270), the pixel in `POINTS.square`.
  const moving: Layer = {
    ...square,
    fill: { ...square.fill, color: { value: '#e0c020', keyframes: [] } },
    transform: {
      ...square.transform,
      x: {
        value: -250,
        keyframes: [
          { id: newId(), t: 0, v: -250, ease: 'linear' },
          { id: newId(), t: 2, v: 250, ease: 'linear' },
        ],
      },
    },
  }
  const text = at(
    makeLayer(
      'text',
      { text: makeTextSettings({ content: 'Vantrel', size: anim(48), font: 'DejaVu Sans' }) },
      2,
    ),
    0,
    0,
  )
  // Video and audio get a 2 s source, matching the layer length; a still image has no running
  // time, so 0.
  const media = (kind: 'video' | 'image' | 'audio', mediaId: string, w: number, h: number, mime: string) =>
    makeLayer(
      kind,
      {
        media: makeMediaSettings({
          mediaId,
          fit: 'none',
          naturalWidth: w,
          naturalHeight: h,
          mime,
          sourceDuration: kind === 'image' ? 0 : 2,
        }),
      },
      2,
    )
  // 2 s at 30 fps makes 60 frames. The image's scale of 2 turns 32 × 32 into 64 × 64 around (520,
  // 120). The tone has no place on the canvas, so it skips `at`.
  return makeProject({
    name: 'export test',
    width: 640,
    height: 360,
    fps: 30,
    duration: 2,
    background: '#202020',
    layers: [
      at(media('video', videoId, 160, 90, 'video/webm'), -200, -60),
      at(media('image', imageId, 32, 32, 'image/png'), 200, -60, 2),
      moving,
      text,
      media('audio', toneId, 0, 0, 'audio/webm'),
    ],
  })
}
