// The encoded MP4 export: every frame of the range rendered at the output size, H.264 from the
// platform encoder, the audible layers mixed offline into AAC or else Opus, all written by Mp4Writer.
import type { Project } from '../../model'
import { makeSurface, surfaceContext } from '../../render'
import { encodeMp4, type Mp4EncodeJob } from './encodeMp4'
import { AUDIO_SAMPLE_RATE, pickAudioCodec, pickVideoEncoderConfig } from './encoderConfig'
import { projectPainter } from './layerMedia'
import { mixAudio } from './mixAudio'
import { checkVideoExportOptions, evenSize, type ExportOptions } from './options'

export const OPUS_NOTICE =
  'AAC encoder not available – audio was saved as Opus inside the MP4 (plays in browsers, VLC, most phones).'
export const NO_AUDIO_ENCODER_NOTICE =
  'No audio encoder available here – exported without sound. Use WebM to keep audio.'

/** Frames in a range: at least one, also for a range shorter than half a frame. */
export function encodedFrameCount(start: number, end: number, fps: number): number {
  return Math.max(1, Math.round((end - start) * fps))
}

/** Renders, encodes and muxes the range; appends user notices; throws on failure or cancellation. */
export async function exportEncodedMp4(
  project: Project,
  options: ExportOptions,
  notices: string[],
): Promise<Blob> {
  checkVideoExportOptions(options)
  const { fps, start, end, signal } = options
  const report = options.onProgress ?? (() => {})
  const w = evenSize(options.width)
  const h = evenSize(options.height)
  const config = await pickVideoEncoderConfig(w, h, fps, options.bitrate)

  let audio: Mp4EncodeJob['audio']
  if (options.audio) {
    report(0, 'Mixing audio…')
    // A failed mix only removes the sound.
    const mix = await mixAudio(project, start, end, AUDIO_SAMPLE_RATE).catch(() => undefined)
    if (mix && typeof AudioEncoder !== 'undefined') {
      const codec = await pickAudioCodec()
      if (codec?.codec === 'opus') notices.push(OPUS_NOTICE)
      if (!codec) notices.push(NO_AUDIO_ENCODER_NOTICE)
      if (codec) audio = { mix, codec }
    }
  }

  const painter = projectPainter(project, w, h)
  try {
    const file = await encodeMp4({
      config,
      fps,
      frameCount: encodedFrameCount(start, end, fps),
      makeSurface: () => makeSurface(w, h),
      drawFrame: (i, surface) => painter.paint(surfaceContext(surface), start + i / fps),
      audio,
      onProgress: options.onProgress,
      signal,
    })
    notices.push(...painter.notices())
    return file
  } finally {
    painter.close()
  }
}
