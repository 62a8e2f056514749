/*
 * Checks the WebM export end to end in a real browser: each test renders a small project through
 * exportEncodedWebm, keeps the file for the command-line tools, then reads it back with ffprobe
 * and ffmpeg. The first test covers the opaque path with sound, the second runs both the opaque
 * and the alpha path without sound. Both share the base options and override only what they vary.
 * Without the tools, a test stops after the export itself.
 */
import { commands } from 'vitest/browser'
import { beforeAll, describe, expect, it } from 'vitest'
import { makeLayer, makeProject, makeShape, type Project } from '../../model'
import { exportEncodedWebm } from './index'
import type { ExportOptions } from './options'
import { exportTestProject } from './testing/exportProject'
import { decodeErrorsInNode, ffprobeInNode, keepForTools, mediaToolAvailable } from './testing/browserDecode'

/**
 * Set once before the tests run. When it stays false each test still exports, and returns just
 * before its first tool call.
 */
let tools = false
beforeAll(async () => {
  tools = await mediaToolAvailable()
  if (!tools) console.warn('ffprobe/ffmpeg checks skipped: the test configuration has no mediaTool command')
})

const base: ExportOptions = {
  width: 320,
  height: 180,
  fps: 30,
  bitrate: 2e6,
  start: 0,
  end: 2,
  audio: true,
  transparent: false,
  format: 'webm',
}

/** A red square in the middle of an otherwise empty 320 × 180 project. */
function squareProject(): Project {
  const square = makeLayer('shape', { shape: makeShape('rect', 80, 80) }, 1)
  return makeProject({
    name: 'square',
    width: 320,
    height: 180,
    fps: 30,
    duration: 1,
    background: '#2050a0',
    layers: [{ ...square, fill: { ...square.fill, color: { value: '#e02020', keyframes: [] } } }],
  })
}

/** RGBA of pixel (x, y) of frame n as libvpx decodes it (the decoder that reads the alpha channel). */
async function vpxPixel(path: string, n: number, x: number, y: number): Promise<number[]> {
  // The decoder option must come before -i to apply to the input. The doubled backslash reaches
  // ffmpeg as one, which keeps the comma inside eq() from ending the select filter. Converting to
  // rgba before the crop lets a single pixel be cut at odd coordinates, which subsampled chroma
  // would not allow.
  const run = await commands.mediaTool('ffmpeg', [
    '-v',
    'error',
    '-c:v',
    'libvpx-vp9',
    '-i',
    path,
    '-vf',
    `select=eq(n\\,${n}),format=rgba,crop=1:1:${x}:${y}`,
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-',
  ])
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`)
  // The command hands back its output as base64; one rgba pixel gives four numbers, red first and
  // alpha last.
  return Array.from(atob(run.stdout), (c) => c.charCodeAt(0))
}

describe('exportEncodedWebm', () => {
  it('writes VP9 with Opus whose frame count and length are exact, which ffmpeg decodes cleanly', async () => {
    const notices: string[] = []
    const file = await exportEncodedWebm(await exportTestProject(), base, notices)
    expect(file.type).toBe('video/webm')
    expect(notices).toEqual([])
    const path = await keepForTools('encoded.webm', file)
    if (!tools) return
    const probe = await ffprobeInNode(path)
    const video = probe.streams.find((s) => s.codec_type === 'video')!
    const audio = probe.streams.find((s) => s.codec_type === 'audio')!
    expect([video.codec_name, video.width, video.height]).toEqual(['vp9', 320, 180])
    expect(audio.codec_name).toBe('opus')
    const run = await commands.mediaTool('ffprobe', [
      '-v',
      'error',
      '-count_frames',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=nb_read_frames',
      '-of',
      'csv=p=0',
      path,
    ])
    // 2 s at 30 fps is 60 frames, counted by reading the stream rather than taken from the header.
    expect(Number(atob(run.stdout).trim())).toBe(60)
    // One digit of precision accepts a difference below 0.05 s, about one and a half frames.
    expect(Number(probe.format.duration)).toBeCloseTo(2, 1)
    expect(await decodeErrorsInNode(path)).toBe('')
  })

  it.each([
    [true, 1, [0, 255]],
    [false, undefined, [255, 255]],
  ])(
    'with a transparent background %s carries alpha_mode %s; libvpx keeps the empty corner alpha %j',
    async (transparent, alphaMode, [corner, middle]) => {
      // One second at 30 fps gives 30 frames, so frame 10 read below exists.
      const file = await exportEncodedWebm(
        squareProject(),
        { ...base, end: 1, audio: false, transparent },
        [],
      )
      const path = await keepForTools(`alpha-${transparent}.webm`, file)
      if (!tools) return
      const video = (await ffprobeInNode(path)).streams[0] as { tags?: Record<string, string> }
      // The tag name is accepted in either case. Tag values are text, so 1 is compared as '1', and
      // undefined means the tag must be absent.
      expect(video.tags?.alpha_mode ?? video.tags?.ALPHA_MODE).toBe(alphaMode?.toString())
      const [, , , a0] = await vpxPixel(path, 10, 10, 10)
      const [r, , , a1] = await vpxPixel(path, 10, 160, 90)
      expect(a0).toBe(corner)
      expect(a1).toBe(middle)
      // The encoding is lossy, so red is only bounded: the fill has 224 and the background 32.
      expect(r).toBeGreaterThan(200)
    },
  )
})
