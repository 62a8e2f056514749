/*
 * Checks encoder choice and the encode-and-mux loop against the browser's own WebCodecs. The cases
 * that finish pick a supported configuration, let encodeMp4 call back for the drawings, then split
 * the blob into tracks and compare the sample tables with numbers derived from the frame rate. The
 * longest case also decodes pictures and sound, so a well-formed file with wrong pixels still
 * fails. The last two cases stop the loop from inside a drawing callback, by abort and by
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { encodeMp4, keyFrameInterval, SURFACE_LIMIT, type EncodeSurface } from './encodeMp4'
import { pickAudioCodec, pickVideoEncoderConfig, VIDEO_CODECS } from './encoderConfig'
import { ExportCancelledError } from './options'
import { bytesOf, find } from './testing/boxReader'
import { decodeOpus, decodeVideo, keepForTools, rms, tracksOf } from './testing/browserDecode'

const W = 320
const H = 180

const makeSurface = () => new OffscreenCanvas(W, H)

/** Grey frame with a white 40×40 square that moves 8 px per frame. */
function drawSquare(i: number, surface: EncodeSurface): void {
  const ctx = surface.getContext('2d') as OffscreenCanvasRenderingContext2D
  ctx.fillStyle = '#404040'
  // The whole surface is repainted because it may still hold an earlier frame; otherwise the old
  // square would stay visible beside the new one.
  ctx.fillRect(0, 0, W, H)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(10 + 8 * i, 70, 40, 40)
}

/**
 * Channel c carries a 440·(c + 1) Hz sine with peak 0.5, so its RMS is about 0.5/√2 ≈ 0.35; the
 * 0.25 thresholds below leave room for codec loss.
 */
function tone(seconds: number, channels: number): AudioBuffer {
  const buffer = new AudioBuffer({
    length: Math.round(48000 * seconds),
    numberOfChannels: channels,
    sampleRate: 48000,
  })
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c)
    for (let i = 0; i < data.length; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 440 * (c + 1) * i) / 48000)
  }
  return buffer
}

describe('choosing encoders on this platform', () => {
  it('picks the first supported H.264 configuration with length-prefixed output', async () => {
    const config = await pickVideoEncoderConfig(W, H, 30, 2e6)
    // Codecs are the outer loop and hardware preferences the inner one, so the first codec with a
    // later preference beats the second codec in hardware.
    expect(config).toMatchObject({ codec: VIDEO_CODECS[0], width: W, height: H, framerate: 30, bitrate: 2e6 })
    expect(config.avc).toEqual({ format: 'avc' })
    expect(config.latencyMode).toBe('quality')
    // No hardware encoder here, so the second preference wins.
    expect(config.hardwareAcceleration).toBe('no-preference')
  })

  it('fails with a message naming the size when nothing encodes it', async () => {
    await expect(pickVideoEncoderConfig(7680, 4320, 30, 2e6)).rejects.toThrow(
      'no H.264 encoder for 7680×4320',
    )
  })

  it('falls back to Opus where there is no AAC encoder', async () => {
    expect((await pickAudioCodec())?.codec).toBe('opus')
  })

  // The interval is max(1, round(2·fps)): 0.4 fps gives round(0.8) = 1, which makes every frame a
  // key frame.
  it.each([
    [30, 60],
    [24, 48],
    [0.4, 1],
  ])('puts key frames every two seconds at %s fps', (fps, every) => {
    expect(keyFrameInterval(fps)).toBe(every)
  })
})

describe('encodeMp4', () => {
  it('encodes drawn frames and Opus sound into an MP4 the platform decoders read back', async () => {
    const fps = 10
    const n = 25
    const progress: [number, string][] = []
    const drawnOn: EncodeSurface[] = []
    const config = await pickVideoEncoderConfig(W, H, fps, 2e6)
    const blob = await encodeMp4({
      config,
      fps,
      frameCount: n,
      makeSurface,
      drawFrame: (i, surface) => {
        drawnOn.push(surface)
        drawSquare(i, surface)
      },
      audio: { mix: tone(2.5, 1), codec: { codec: 'opus', webCodec: 'opus' } },
      onProgress: (f, label) => progress.push([f, label]),
    })
    expect(blob.type).toBe('video/mp4')
    await keepForTools('encoded-frames.mp4', blob)
    const file = new Uint8Array(await blob.arrayBuffer())

    const [video, audio] = tracksOf(file)
    expect(video.sizes).toHaveLength(n)
    expect(video.timescale).toBe(10000)
    // 10000 units per second at 10 fps make exactly 1000 units a frame.
    expect(video.durs.every((d) => d === 1000)).toBe(true)
    expect(video.sync).toEqual([1, 21]) // key frames every 20 frames at 10 fps
    expect(audio.stsd.children[0].type).toBe('Opus')
    expect(audio.timescale).toBe(48000)

    // Frames 2 and 3 follow frame 1 before any chunk can arrive, so their surfaces differ; every
    // frame must still show its own square: the centre (30 + 8k, 90), the square before it and a
    // background point.
    expect(new Set(drawnOn).size).toBeGreaterThanOrEqual(3)
    expect(new Set(drawnOn).size).toBeLessThanOrEqual(SURFACE_LIMIT)
    // encodeFrames shrinks its surfaces in a finally block, so the references kept in drawnOn show
    // whether their pixels were released.
    expect(drawnOn.every((s) => s.width === 1 && s.height === 1)).toBe(true)
    const all = Array.from({ length: n }, (_, k) => k)
    // The square covers x 10 + 8k to 50 + 8k and y 70 to 110; for k = 24 that is x 202 to 242,
    // still inside the 320 px width. The second point lies 10 px above its top edge and the third
    // in row 20, so both must be grey.
    const decoded = await decodeVideo(file, all, (k) => [
      [30 + 8 * k, 90],
      [22 + 8 * k, 60],
      [300 - 8 * k, 20],
    ])
    expect(decoded.errors).toEqual([])
    expect(decoded.frames).toBe(n)
    expect([...decoded.pixels.keys()]).toEqual(all)
    for (const [inside, above, outside] of decoded.pixels.values()) {
      expect(inside[0]).toBeGreaterThan(235)
      expect(Math.abs(above[0] - 0x40)).toBeLessThan(10)
      expect(Math.abs(outside[0] - 0x40)).toBeLessThan(10)
    }

    const sound = await decodeOpus(file)
    expect(sound.errors).toEqual([])
    expect(sound.channels).toBe(2)
    // 2.5 s of sound (the decoder may keep the 312-sample pre-skip).
    expect(Math.abs(sound.frames - 2.5 * 48000)).toBeLessThan(2000)
    // A mono mix reaches both channels.
    expect(rms(sound.left, 4800, 96000)).toBeGreaterThan(0.25)
    expect(rms(sound.right, 4800, 96000)).toBeGreaterThan(0.25)

    // Frames with i % 3 === 0 are reported, so i = 0 and 3 give frames 1 and 4, and i = 0 to 24
    // gives 9 reports. The product keeps the order used in encodeFrames because toEqual compares
    // the floats exactly.
    expect(progress.slice(0, 2)).toEqual([
      [(1 / n) * 0.92, `Rendering frame 1 / ${n}`],
      [(4 / n) * 0.92, `Rendering frame 4 / ${n}`],
    ])
    expect(progress.slice(-2)).toEqual([
      [0.94, 'Encoding audio…'],
      [1, 'Finishing…'],
    ])
    expect(progress.filter(([, l]) => l.startsWith('Rendering'))).toHaveLength(Math.ceil(n / 3))
  })

  it('carries the encoder description into avcC and writes no ctts for in-order frames', async () => {
    const blob = await encodeMp4({
      config: await pickVideoEncoderConfig(W, H, 30, 1e6),
      fps: 30,
      frameCount: 3,
      makeSurface,
      drawFrame: drawSquare,
    })
    const file = new Uint8Array(await blob.arrayBuffer())
    const [video, ...rest] = tracksOf(file)
    expect(rest).toEqual([])
    const avcC = bytesOf(find(video.stsd.children[0].children, 'avcC')!.body)
    expect(avcC[0]).toBe(1) // configurationVersion
    expect(video.cts.every((c) => c === 0)).toBe(true)
    // At 30 fps the key interval is 60, so of these three frames the loop requests a key frame
    // just for i = 0, which is sample 1.
    expect(video.sync).toEqual([1])
  })

  it('stops before the next frame when cancelled and raises "Export cancelled"', async () => {
    const controller = new AbortController()
    const drawn: number[] = []
    const run = encodeMp4({
      config: await pickVideoEncoderConfig(W, H, 30, 1e6),
      fps: 30,
      frameCount: 100,
      makeSurface,
      drawFrame: (i, surface) => {
        drawn.push(i)
        drawSquare(i, surface)
        // The signal is read at the top of the loop, so frame 4 is still encoded and the loop
        // throws before drawing frame 5.
        if (i === 4) controller.abort()
      },
      signal: controller.signal,
    })
    await expect(run).rejects.toThrow(ExportCancelledError)
    await expect(run).rejects.toThrow('Export cancelled')
    expect(drawn).toEqual([0, 1, 2, 3, 4])
  })

  it('fails with the error of a drawing step', async () => {
    const run = encodeMp4({
      config: await pickVideoEncoderConfig(W, H, 30, 1e6),
      fps: 30,
      frameCount: 10,
      makeSurface,
      drawFrame: (i, surface) => {
        // The error passes through encodeFrames unchanged, after its finally block has closed the
        // encoder and shrunk the surfaces.
        if (i === 2) throw new Error('seek failed')
        drawSquare(i, surface)
      },
    })
    await expect(run).rejects.toThrow('seek failed')
  })
})
