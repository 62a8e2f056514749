/*
 * Mounts the timeline in a real browser with stored fixture media and inspects the canvas pixels
 * of the clips. Media is stored first, since a layer refers to it by id, and drawing is polled
 * because decoding finishes at its own pace.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act } from 'react'
import { makeLayer, makeMediaSettings, makeProject, type Layer } from '../../../model'
import { putMedia } from '../../../storage'
import mp4Url from '../../../media/fixtures/counter.mp4?url'
import wavUrl from '../../../media/fixtures/tone.wav?url'
import { mountTimeline, unmountTimeline } from '../testing'

afterEach(unmountTimeline)

async function stored(url: string, type: string): Promise<string> {
  return (await putMedia(new Blob([await (await fetch(url)).arrayBuffer()], { type }), url)).id
}

function mediaLayer(
  kind: 'audio' | 'video',
  mediaId: string,
  end: number,
  extra: Partial<Layer['media']> = {},
): Layer {
  const layer = makeLayer(kind, { id: `${kind}-${mediaId}`, start: 0, end })
  // Looping lets a source of 2 s or 0.5 s fill a clip of any length.
  return {
    ...layer,
    media: {
      ...makeMediaSettings({ mediaId, sourceDuration: kind === 'video' ? 2 : 0.5 }),
      naturalWidth: 64,
      naturalHeight: 32,
      loop: true,
      ...extra,
    },
  }
}

function show(layers: Layer[]) {
  const host = mountTimeline({ project: makeProject({ duration: 600, layers }), pxPerSec: 80 }, 800, 300)
  return host.querySelector<HTMLElement>('[data-testid="timeline"]')!
}

/** Counts pixels of a canvas that are neither transparent nor the dark placeholder. */
function drawn(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
  let n = 0
  // Four bytes per pixel, red to alpha; a pixel counts when it is mostly opaque and its colours
  // sum to more than 150.
  for (let i = 0; i < data.length; i += 4)
    if (data[i + 3] > 150 && data[i] + data[i + 1] + data[i + 2] > 150) n++
  return n
}

describe('media clips in the timeline', () => {
  it('draw a filmstrip and waveforms for the visible stretch only, filled in once decoded', async () => {
    const video = await stored(mp4Url, 'video/mp4')
    const audio = await stored(wavUrl, 'audio/wav')
    // Ten minutes of looping media: 48,000 pixels of bar at 80 px/s.
    const pane = show([mediaLayer('audio', audio, 600), mediaLayer('video', video, 600)])
    const strips = () => [...pane.querySelectorAll<HTMLCanvasElement>('[data-testid="media-strip"]')]
    // One canvas per clip, however long the bar is.
    expect(strips()).toHaveLength(2)
    // The track area in view: the pane less the name column, whichever width the window gives it.
    const inView = 800 - pane.querySelector('.vt-tl-corner')!.getBoundingClientRect().width + 1
    // More than 200 bright pixels in every strip, polled for up to ten seconds while thumbnails
    // and peaks arrive.
    const allDrawn = () =>
      expect.poll(() => strips().every((c) => drawn(c) > 200), { timeout: 10_000 }).toBe(true)
    for (const c of strips()) expect(c.getBoundingClientRect().width).toBeLessThanOrEqual(inView)

    await allDrawn()

    // Scrolled far along, the canvases move with the view and stay the same size.
    await act(async () => {
      pane.scrollTo(30_000, 0)
      pane.dispatchEvent(new Event('scroll'))
      // The scroll only schedules a repaint for an animation frame; waiting for two frames lets
      // that paint run before the canvases are measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    })
    for (const c of strips()) {
      // One pixel of slack for rounding. The canvas has to start at the scrolled view, not at the
      // bar's left edge.
      expect(parseFloat(c.style.left)).toBeGreaterThanOrEqual(29_999)
      expect(c.getBoundingClientRect().width).toBeLessThanOrEqual(inView)
    }
    // The new stretch needs its own thumbnails, so the strips are polled again.
    await allDrawn()
  })
})
