/*
 * Runs the real-time recorder in a live browser page and reads its files back three ways:
 * mediabunny for the tracks, countRecordedFrames for the frames, and ffprobe/ffmpeg in Node where
 * that command exists. One project, loaded in beforeAll, serves the recordings; tests that need
 * silence record a muted copy of it. The later group swaps methods on platform prototypes to
 * imitate weaker browsers. Those prototypes are shared by the whole page, so each swap is undone
 * in a finally block.
 */
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny'
import { commands } from 'vitest/browser'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Layer, Project } from '../../model'
import { preloadMedia } from './layerMedia'
import type { ExportOptions } from './options'
import { countRecordedFrames } from './recordedFrames'
import {
  framePusher,
  NO_SOUND_NOTICE,
  pickRecorderType,
  RECORDING_LIMITS,
  recordingExt,
  recordRealtime,
  RECORDING_TYPES,
  SLOW_RECORDING_NOTICE,
  withoutSound,
} from './recordRealtime'
import { decodeErrorsInNode, ffprobeInNode, keepForTools, mediaToolAvailable } from './testing/browserDecode'
import { exportTestProject } from './testing/exportProject'

let project: Project
let tools = false

beforeAll(async () => {
  project = await exportTestProject()
  await preloadMedia(project)
  tools = await mediaToolAvailable()
  // Without the tool the tests still pass on their browser-side checks and return before the
  // ffprobe part.
  if (!tools) console.warn('ffprobe/ffmpeg checks skipped: the test configuration has no mediaTool command')
})

/**
 * The defaults give round(1 * 30) = 30 frames in slots of 33.3 ms. Both sizes are already even, so
 * evenSize leaves them alone and a track's size can be compared with them directly.
 */
const options = (over: Partial<ExportOptions> = {}): ExportOptions => ({
  width: 320,
  height: 180,
  fps: 30,
  bitrate: 2_000_000,
  start: 0,
  end: 1,
  audio: true,
  transparent: false,
  format: 'webm',
  ...over,
})

async function tracksOfRecording(file: Blob) {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS })
  const video = await input.getVideoTracks()
  const audio = await input.getAudioTracks()
  return {
    video: await Promise.all(
      video.map(async (t) => ({ codec: t.codec, width: t.codedWidth, height: t.codedHeight })),
    ),
    audio: await Promise.all(audio.map(async (t) => ({ codec: t.codec, channels: t.numberOfChannels }))),
  }
}

describe('recorder type', () => {
  // Accepts exact strings only: listing 'video/webm' does not also accept
  // 'video/webm;codecs=vp9,opus'.
  const only =
    (...types: string[]) =>
    (t: string) =>
      types.includes(t)

  // The order of RECORDING_TYPES decides, not the order given to `only`. In the first row the
  // three MP4 types are refused, and the VP9 + Opus type comes before plain 'video/webm' in the
  // list.
  it.each([
    ['mp4', only('video/webm', 'video/webm;codecs=vp9,opus'), 'video/webm;codecs=vp9,opus'],
    ['mp4', only('video/mp4', 'video/webm'), 'video/mp4'],
    ['webm', only('video/webm;codecs=vp8,opus', 'video/mp4'), 'video/webm;codecs=vp8,opus'],
    ['webm', only('video/mp4'), 'video/mp4'],
    ['webm', only(), undefined],
  ] as const)('asking %s picks the first supported candidate (%#)', (format, supported, want) => {
    expect(pickRecorderType(format, supported)).toBe(want)
  })

  it('treats a throwing support query as unsupported and names the file by its type', () => {
    expect(
      pickRecorderType('mp4', () => {
        // The throw counts as a no for that one candidate, so the search runs through all five MP4
        // candidates and ends with undefined.
        throw new Error('no')
      }),
    ).toBeUndefined()
    expect(RECORDING_TYPES.mp4[0]).toBe('video/mp4;codecs=avc1.640034,mp4a.40.2')
    expect(['video/mp4', 'video/webm;codecs=vp9', 'video/x-matroska'].map(recordingExt)).toEqual([
      'mp4',
      'webm',
      'webm',
    ])
  })

  it('on this platform prefers VP9 + Opus WebM, and plain MP4 when MP4 is asked', () => {
    expect(pickRecorderType('webm')).toBe('video/webm;codecs=vp9,opus')
    // Plain MP4 is third in its list, so this holds only where the recorder refuses both MP4 types
    // that name codecs.
    expect(pickRecorderType('mp4')).toBe('video/mp4')
    expect(pickRecorderType('webm', undefined, false)).toBe('video/webm;codecs=vp9')
  })

  // In the third row every codec is a sound codec, so the whole codecs part goes rather than
  // staying empty. The last row has no codecs part and comes back unchanged.
  it.each([
    ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8'],
    ['video/mp4;codecs=avc1.640034,mp4a.40.2', 'video/mp4;codecs=avc1.640034'],
    ['video/webm;codecs=opus', 'video/webm'],
    ['video/webm', 'video/webm'],
  ])('asks for %s as %s when the stream has no sound', (type, silent) => {
    expect(withoutSound(type)).toBe(silent)
  })

  it('never asks for a sound codec without a sound track', () => {
    const asked: string[] = []
    // Notes each question before answering it. The VP8 + Opus type would be accepted if asked for,
    // so only the `asked` list can prove that the sound codecs were removed before the query.
    const firefoxLike = (t: string) => (
      asked.push(t),
      ['video/webm;codecs=vp8', 'video/webm;codecs=vp8,opus'].includes(t)
    )
    expect(pickRecorderType('webm', firefoxLike, false)).toBe('video/webm;codecs=vp8')
    expect(asked.filter((t) => t.includes('opus'))).toEqual([])
  })
})

describe('recordRealtime', () => {
  it('records the range at wall-clock pace into a WebM with video and sound', async () => {
    const labels: string[] = []
    const t0 = performance.now()
    const { file, ext } = await recordRealtime(project, options({ onProgress: (_f, l) => labels.push(l) }))
    // The loop waits out the slot of the last frame too, which ends 30 * 33.3 ms = 1000 ms after
    // the recorder started.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(1000)
    expect(ext).toBe('webm')
    expect(file.type).toMatch(/^video\/webm/)
    // One label per frame plus the closing one: 30 + 1.
    expect(labels).toHaveLength(31)
    expect(labels[30]).toBe('Finishing…')
    expect(labels[0]).toBe('Recording 0.0s / 1.0s')
    // The last frame is at 29/30 = 0.967 s, which toFixed(1) shows as 1.0.
    expect(labels[29]).toBe('Recording 1.0s / 1.0s')
    // The count may exceed 30 because one frame is also pushed just before the recorder starts.
    expect(countRecordedFrames(new Uint8Array(await file.arrayBuffer()))).toBeGreaterThanOrEqual(30)
    const tracks = await tracksOfRecording(file)
    expect(tracks.video).toEqual([{ codec: 'vp9', width: 320, height: 180 }])
    expect(tracks.audio.map((a) => a.codec)).toEqual(['opus'])
    const path = await keepForTools('recording.webm', file)
    if (!tools) return
    const probe = await ffprobeInNode(path)
    expect(probe.streams.map((s) => s.codec_name).sort()).toEqual(['opus', 'vp9'])
    expect(await decodeErrorsInNode(path)).toBe('')
  })

  it('after a stall catches up with frames of their own distinct times', async () => {
    // A busy page (here: 150 ms blocked after frame 5) leaves the loop behind, and the frames that
    // follow are drawn one after another; the recorder stamps them by the millisecond.
    let frames = 0
    const { file, notices } = await recordRealtime(
      project,
      options({
        onProgress: (_f, label) => {
          // Only frame labels count, so 'Finishing…' does not raise the total. The callback runs
          // inside the time measured for its frame, so the 150 ms wait exceeds the 33.3 ms slot
          // and marks the recording as slow.
          if (!label.startsWith('Recording') || ++frames !== 5) return
          const until = performance.now() + 150
          while (performance.now() < until);
        },
      }),
    )
    expect(frames).toBe(30)
    // The exact list also rules out the dropped-frames notice, which would appear below 30 * 0.9 =
    // 27 kept frames.
    expect(notices).toEqual([SLOW_RECORDING_NOTICE])
    const path = await keepForTools('stalled.webm', file)
    if (!tools) return
    const run = await commands.mediaTool('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'packet=pts',
      '-of',
      'csv=p=0',
      path,
    ])
    // The command's output arrives as base64, with one packet time per line. Only the order of the
    // times matters below, so their unit does not.
    const pts = atob(run.stdout).trim().split('\n').map(Number)
    expect(pts.length).toBeGreaterThanOrEqual(30)
    // Collects each time that is not later than the one before it, so a failure shows the
    // offending values.
    expect(pts.filter((p, i) => i > 0 && p <= pts[i - 1])).toEqual([])
    expect(await decodeErrorsInNode(path)).toBe('')
  })

  it('records MP4 where the recorder can, and has no audio track when nothing is audible', async () => {
    // Video layers are muted as well, since they can carry sound. The audio option stays true, so
    // the missing track cannot come from the option.
    const silent = {
      ...project,
      layers: project.layers.map((l: Layer) =>
        l.kind === 'audio' || l.kind === 'video' ? { ...l, muted: true } : l,
      ),
    }
    const { file, ext } = await recordRealtime(silent, options({ format: 'mp4', end: 0.5 }))
    expect(ext).toBe('mp4')
    expect(file.type).toMatch(/^video\/mp4/)
    const tracks = await tracksOfRecording(file)
    expect(tracks.video).toHaveLength(1)
    expect(tracks.audio).toEqual([])
    const path = await keepForTools('recording.mp4', file)
    if (!tools) return
    const probe = await ffprobeInNode(path)
    expect(probe.streams.map((s) => s.codec_type)).toEqual(['video'])
    expect(await decodeErrorsInNode(path)).toBe('')
  })

  it('stops at once when cancelled, still stops the recorder, and raises "Export cancelled"', async () => {
    const controller = new AbortController()
    const labels: string[] = []
    const run = recordRealtime(
      project,
      options({
        end: 10,
        signal: controller.signal,
        onProgress: (_f, label) => {
          labels.push(label)
          // Aborting during the fifth report ends the loop before a sixth frame, and the cancel
          // error is thrown before 'Finishing…' would be reported, which leaves exactly five
          // labels.
          if (labels.length === 5) controller.abort()
        },
      }),
    )
    await expect(run).rejects.toThrow('Export cancelled')
    expect(labels).toHaveLength(5)
  })

  it('requests no frame for a range shorter than half a frame', async () => {
    const labels: string[] = []
    // round(0.01 * 30) = 0, so the frame loop never runs, though the recorder is still started and
    // stopped. With no frames drawn even an empty file is accepted, so only the Blob itself is
    // checked.
    const { file } = await recordRealtime(
      project,
      options({ start: 1, end: 1.01, onProgress: (_f, l) => labels.push(l) }),
    )
    expect(labels).toEqual(['Finishing…'])
    expect(file).toBeInstanceOf(Blob)
  })
})

/** Replaces a platform method for one test; the returned function puts it back. */
function replace<T extends object>(target: T, key: PropertyKey, descriptor: PropertyDescriptor): () => void {
  const own = Object.getOwnPropertyDescriptor(target, key)
  // A newly defined property is not configurable by default, and restoring could then neither
  // redefine nor delete it.
  Object.defineProperty(target, key, { configurable: true, ...descriptor })
  // A member the target only inherits, such as `state` on AudioContext.prototype, has no own
  // descriptor; deleting the replacement uncovers the inherited one again.
  return () =>
    own ? Object.defineProperty(target, key, own) : delete (target as Record<PropertyKey, unknown>)[key]
}

describe('recordRealtime where the platform falls short', () => {
  // A function because `project` is assigned in beforeAll, after this describe body has run.
  const silent = () => ({
    ...project,
    layers: project.layers.map((l: Layer) =>
      l.kind === 'audio' || l.kind === 'video' ? { ...l, muted: true } : l,
    ),
  })

  it.each([
    ['the track', { track: true, stream: false }, 'track'],
    ['the stream', { track: false, stream: true }, 'stream'],
    ['neither', { track: false, stream: false }, undefined],
  ])('pushes frames through %s where that has the request', (_name, has, want) => {
    const calls: string[] = []
    const track = has.track ? { requestFrame: () => calls.push('track') } : {}
    const stream = {
      getVideoTracks: () => [track],
      ...(has.stream ? { requestFrame: () => calls.push('stream') } : {}),
    } as unknown as MediaStream
    const push = framePusher(stream)
    push?.()
    expect(push === undefined ? undefined : calls[0]).toBe(want)
  })

  it('captures at the frame rate where no frame can be pushed', async () => {
    const restore = replace(CanvasCaptureMediaStreamTrack.prototype, 'requestFrame', { value: undefined })
    try {
      const { file } = await recordRealtime(silent(), options({ end: 1 }))
      // Half of the 30 drawn frames is enough here, since the browser picks the moments itself;
      // recordRealtime would reject a count below 30 * 0.25 = 7.5.
      expect(countRecordedFrames(new Uint8Array(await file.arrayBuffer()))).toBeGreaterThanOrEqual(15)
    } finally {
      restore()
    }
  })

  it('reports a recording that kept far fewer frames than were drawn instead of saving it', async () => {
    // A request that silently does nothing leaves the recorder with the first frame only.
    const restore = replace(CanvasCaptureMediaStreamTrack.prototype, 'requestFrame', { value: () => {} })
    try {
      // The replacement is still a function, so framePusher picks it and the loss shows only when
      // the frames are counted: 7 or fewer of 30 reject.
      await expect(recordRealtime(silent(), options({ end: 1 }))).rejects.toThrow(
        /holds only \d+ of 30 frames/,
      )
    } finally {
      restore()
    }
  })

  it('keeps a recording that lost some frames, with a notice saying how many it kept', async () => {
    // Every other request taken, as a page that paints too slowly for the engine's capture.
    const request = CanvasCaptureMediaStreamTrack.prototype.requestFrame
    let calls = 0
    const restore = replace(CanvasCaptureMediaStreamTrack.prototype, 'requestFrame', {
      value(this: CanvasCaptureMediaStreamTrack) {
        // Call 0 is the push before the recorder starts and calls 1 to 30 come from the loop, so
        // at most 1 + 15 = 16 frames get through: above the 7.5 that fails, below the 27 that
        // needs no notice. The saved method is detached and must be called on the track.
        if (calls++ % 2 === 0) request.call(this)
      },
    })
    try {
      const { notices } = await recordRealtime(silent(), options({ end: 1 }))
      expect(notices?.join('\n')).toMatch(
        /The browser recorded only \d+ of 30 frames – motion may look jerky\./,
      )
    } finally {
      restore()
    }
  })

  it('ends with a message, or at once on Cancel, when the recorder never finishes the file', async () => {
    const restore = replace(MediaRecorder.prototype, 'stop', { value: () => {} })
    try {
      // With `stop` doing nothing, the stop event is never fired by it and only these limits end
      // the wait. The message shows 300 ms as 0.3 s.
      const limits = { ...RECORDING_LIMITS, recorderStopMs: 300, cancelStopMs: 100 }
      await expect(recordRealtime(silent(), options({ end: 0.2 }), limits)).rejects.toThrow(
        "The browser's recorder did not finish the file within 0.3 s.",
      )
      const controller = new AbortController()
      const t0 = performance.now()
      // The range has 150 frames, so the first fraction above 0.05 is 8/150, reported about 0.3 s
      // in; the short cancel limit then applies instead of the recorder limit.
      const run = recordRealtime(
        silent(),
        options({ end: 5, signal: controller.signal, onProgress: (f) => f > 0.05 && controller.abort() }),
        limits,
      )
      await expect(run).rejects.toThrow('Export cancelled')
      expect(performance.now() - t0).toBeLessThan(2000)
    } finally {
      restore()
    }
  })

  it('records without sound, and says so, where the audio context cannot start', async () => {
    // Both replacements are needed: startSound waits for `resume` only when the state is not
    // 'running'.
    const restoreResume = replace(AudioContext.prototype, 'resume', { value: () => new Promise(() => {}) })
    const restoreState = replace(AudioContext.prototype, 'state', { get: () => 'suspended' })
    try {
      const limits = { ...RECORDING_LIMITS, audioStartMs: 200 }
      // Uses the project with sound, because without a mix no audio context is started and no
      // notice would be given.
      const { file, notices } = await recordRealtime(project, options({ end: 0.5 }), limits)
      expect(notices).toContain(NO_SOUND_NOTICE)
      expect((await tracksOfRecording(file)).audio).toEqual([])
    } finally {
      restoreState()
      restoreResume()
    }
  })
})
