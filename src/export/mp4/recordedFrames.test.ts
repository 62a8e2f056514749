/*
 * Checks countRecordedFrames against files that ffmpeg makes on the spot, so the right answer is
 * known from the input: 12 frames per second for one second. ffmpeg must be on the path, or
 * execFileSync throws and the tests fail.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { countRecordedFrames } from './recordedFrames'

/** 12 frames of video with a second of sound, written by ffmpeg to stdout (unseekable, as a stream). */
function made(format: string[], codecs: string[]): Uint8Array {
  return execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x48:rate=12',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    '1',
    ...codecs,
    ...format,
    'pipe:1',
  ])
}

describe('countRecordedFrames', () => {
  // The last row maps the sound first, so the counter cannot take the first track for the video.
  it.each([
    ['WebM streamed with unknown sizes', ['-f', 'webm'], ['-c:v', 'libvpx', '-c:a', 'libopus']],
    [
      'fragmented MP4',
      ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov'],
      ['-c:v', 'libx264', '-c:a', 'aac'],
    ],
    [
      'Matroska with audio first',
      ['-f', 'matroska'],
      ['-map', '1:a', '-map', '0:v', '-c:v', 'libvpx', '-c:a', 'libopus'],
    ],
  ])('counts the video frames of %s', (_name, format, codecs) => {
    expect(countRecordedFrames(made(format, codecs))).toBe(12)
  })

  it('counts a plain MP4 whose index comes last', () => {
    // Goes through a temporary file because ffmpeg needs a seekable output to write an
    // unfragmented MP4.
    const file = execFileSync('sh', [
      '-c',
      'f=$(mktemp --suffix=.mp4) && ffmpeg -v error -y -f lavfi -i testsrc=size=64x48:rate=12 -t 1 -c:v libx264 "$f" && cat "$f" && rm "$f"',
    ])
    expect(countRecordedFrames(file)).toBe(12)
  })

  it('still counts the frames before a cut-off end, and knows nothing of other files', () => {
    const file = made(['-f', 'webm'], ['-c:v', 'libvpx', '-an'])
    const cut = countRecordedFrames(file.subarray(0, Math.floor(file.byteLength * 0.6)))!
    expect(cut).toBeGreaterThan(0)
    expect(cut).toBeLessThan(12)
    // Undefined, not 0: recordRealtime skips its frame check for an unknown form but rejects a
    // count that is too low.
    expect(countRecordedFrames(new TextEncoder().encode('GIF89a....'))).toBeUndefined()
  })
})
