// Runs in the benchmark page: the timeline's frame rate while scrolling and zooming a 50-layer project, peak
// tables against a plain decode, and filmstrip thumbnails against decoding the same frames.
import { createRoot } from 'react-dom/client'
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny'
import { EditorStore, initialEditorData } from '../../src/app'
import {
  computePeaks,
  decodeForPeaks,
  onThumbnails,
  requestPeaks,
  requestThumbnails,
  thumbnail,
} from '../../src/media'
import { makeLayer, makeMediaSettings, makeProject, type Animatable, type Layer } from '../../src/model'
import { getMedia, putMedia } from '../../src/storage'
import { Timeline, filmstripTiles } from '../../src/ui'

/**
 * Resolves with the frame's timestamp, which is on the same clock as `performance.now()`, so the
 * two can be subtracted.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
/**
 * Sorts a copy, leaving the caller's list in measuring order. An even count would give the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function fetchBlob(url: string, type: string): Promise<Blob> {
  return new Blob([await (await fetch(url)).arrayBuffer()], { type })
}

/**
 * Values alternate from, to, from, to, from at 0, 1.5, 3, 6 and 9 s, so every segment between
 * keyframes moves.
 */
const keyed = (i: number, from: number, to: number): Animatable<number> => ({
  value: from,
  keyframes: [0, 1.5, 3, 6, 9].map((t, k) => ({
    id: `k${i}-${k}`,
    t,
    v: k % 2 ? to : from,
    ease: 'easeInOut',
  })),
})

/** 50 layers: 5 video and 5 audio clips of 2 minutes (looping their short sources), 40 animated shapes. */
async function benchProject() {
  // Each file is stored once, and the five clips of its kind share the id.
  const video = (await putMedia(await fetchBlob('/media/counter.mp4', 'video/mp4'), 'counter.mp4')).id
  const audio = (await putMedia(await fetchBlob('/media/tone.wav', 'audio/wav'), 'tone.wav')).id
  const layers: Layer[] = []
  for (let i = 0; i < 50; i++) {
    // Starts cycle through 0, 3, up to 18 s. The latest media clip therefore ends at 138 s, inside
    // the 150 s project.
    const start = (i % 7) * 3
    // Multiples of 5 become media: 0, 10, 20, 30 and 40 are video, 5, 15, 25, 35 and 45 audio.
    if (i % 5 === 0) {
      const kind = i % 10 === 0 ? 'video' : 'audio'
      const base = makeLayer(kind, { id: `m${i}`, name: `${kind} ${i}`, start, end: start + 120 })
      layers.push({
        ...base,
        media: {
          ...makeMediaSettings({
            mediaId: kind === 'video' ? video : audio,
            sourceDuration: kind === 'video' ? 2 : 0.5,
          }),
          naturalWidth: 64,
          naturalHeight: 32,
          loop: true,
          fadeIn: 1,
          fadeOut: 2,
        },
      })
    } else {
      const base = makeLayer('shape', { id: `s${i}`, name: `Shape ${i}`, start, end: start + 30 })
      // The offset of 100 keeps keyframe ids apart within a layer: layer 1 uses `k1-0` for x and
      // `k101-0` for opacity.
      layers.push({
        ...base,
        transform: { ...base.transform, x: keyed(i, -200, 200), opacity: keyed(i + 100, 0.2, 1) },
      })
    }
  }
  return makeProject({ name: 'Timeline bench', duration: 150, layers })
}

async function timelineFps(ms: number) {
  // The store is filled before the first render, so the timeline mounts with all 50 layers.
  EditorStore.setState({ ...initialEditorData(), project: await benchProject(), pxPerSec: 80 })
  const host = document.getElementById('host')!
  createRoot(host).render(<Timeline />)
  // React renders asynchronously after `render()`; two frames give it time to put the pane in the
  // document before it is looked up.
  await frame()
  await frame()
  const pane = host.querySelector<HTMLElement>('[data-testid="timeline"]')!
  // A few rows with their keyframe lanes open, as while animating.
  ;[...pane.querySelectorAll<HTMLButtonElement>('button[aria-label^="Show keyframes"]')]
    .slice(0, 4)
    .forEach((b) => b.click())
  // Let the first peaks and thumbnails arrive; later ones are drawn as placeholders first, never waited for.
  await new Promise((r) => setTimeout(r, 1500))

  // Runs one step per animation frame for `ms` milliseconds. 240 frames in 4000 ms give 60
  // frames/s, while `worst` keeps the longest gap, which the average would hide.
  const count = async (step: (i: number) => void) => {
    let frames = 0
    let worst = 0
    const t0 = performance.now()
    let last = t0
    while (performance.now() - t0 < ms) {
      step(frames)
      const now = await frame()
      worst = Math.max(worst, now - last)
      last = now
      frames++
    }
    return { fps: (frames * 1000) / (performance.now() - t0), worst }
  }
  // Measured with the timeline mounted but untouched, this gives the rate that the busy figure is
  // compared with.
  const idle = await count(() => {})
  const busy = await count((i) => {
    // Scroll sideways and down continuously; zoom in and out every third frame.
    pane.scrollLeft = (i * 37) % 6000
    // A triangle wave: it falls from 600 to near 0 and climbs back in about 133 frames, so the
    // vertical scroll has no jump.
    pane.scrollTop = Math.abs(((i * 9) % 1200) - 600)
    if (i % 3 === 0) {
      // The direction flips every 60 frames, after 20 zoom steps. Starting at 80, the first rise
      // reaches the 400 cap on its 17th step, and the limits keep the zoom between 20 and 400.
      const phase = Math.floor(i / 60) % 2
      const z = EditorStore.getState().pxPerSec
      EditorStore.setState({ pxPerSec: phase ? Math.max(20, z / 1.1) : Math.min(400, z * 1.1) })
    }
  })
  return { display: idle.fps, fps: busy.fps, worst: busy.worst }
}

async function peaks(rounds: number) {
  const bytes = await (await fetch('/media/tone600.ogg')).arrayBuffer()
  // Used only for its decoder; nothing is rendered, so one channel and one sample are enough.
  const reference = new OfflineAudioContext(1, 1, 48000)
  const ours: number[] = []
  const plain: number[] = []
  for (let r = 0; r < rounds; r++) {
    // `decodeAudioData` detaches the buffer it is given, so each decode needs its own copy. Copies
    // are made before the clock starts.
    let copy = bytes.slice(0)
    let t = performance.now()
    await reference.decodeAudioData(copy)
    plain.push(performance.now() - t)
    copy = bytes.slice(0)
    t = performance.now()
    // Our figure covers decoding and building the table, while the reference covers decoding
    // alone, so the ratio shows what the table adds.
    const buffer = await decodeForPeaks(copy)
    await computePeaks(buffer, 100, true)
    ours.push(performance.now() - t)
  }
  return { ours: median(ours), reference: median(plain) }
}

async function thumbnails(rounds: number) {
  const blob = await fetchBlob('/media/clip60.mp4', 'video/mp4')
  // This layer serves only to work out the tile times; the requests below use the id of the stored
  // file.
  const layer = makeLayer('video', { start: 0, end: 60 })
  layer.media = {
    ...makeMediaSettings({ mediaId: 'x', sourceDuration: 60 }),
    naturalWidth: 1920,
    naturalHeight: 1080,
  }
  // At 80 px per second the 60 s clip is 4800 px wide. The set drops repeated times, so neither
  // side is asked for the same time twice.
  const times = [
    ...new Set(
      filmstripTiles(layer, { from: 0, to: 60 * 80, height: 26, pxPerSec: 80 }, 46, 60).map((t) => t.time),
    ),
  ]
  const ours: number[] = []
  const plain: number[] = []
  for (let r = 0; r < rounds; r++) {
    // Both read the file as stored on the device.
    const id = (await putMedia(blob, `clip${r}.mp4`)).id
    const stored = (await getMedia(id))!.blob
    let t = performance.now()
    const input = new Input({ source: new BlobSource(stored), formats: ALL_FORMATS })
    const sink = new VideoSampleSink((await input.getPrimaryVideoTrack())!)
    // Closing each sample at once frees its frame memory. A timestamp without a frame yields null,
    // hence the `?.`.
    for await (const sample of sink.samplesAtTimestamps(times)) sample?.close()
    plain.push(performance.now() - t)

    // A new record each round, so nothing is cached from the round before.
    t = performance.now()
    await new Promise<void>((resolve) => {
      // Subscribed before the request, so no notice is missed. A notice may come while some
      // thumbnails are still absent, so all times are checked before the promise resolves, and
      // `stop` ends the listening for this round.
      const stop = onThumbnails(() => {
        if (times.every((s) => thumbnail(id, s))) {
          stop()
          resolve()
        }
      })
      void requestThumbnails(id, times)
    })
    ours.push(performance.now() - t)
  }
  return { ours: median(ours), reference: median(plain), count: times.length }
}

/**
 * Any name other than `fps` or `peaks` runs the thumbnails. The round counts are odd, so each
 * median is a time that was really measured.
 */
async function run(which: string) {
  if (which === 'fps') return timelineFps(4000)
  if (which === 'peaks') return peaks(5)
  return thumbnails(3)
}

;(window as unknown as { runBench: typeof run; requestPeaks: typeof requestPeaks }).runBench = run
