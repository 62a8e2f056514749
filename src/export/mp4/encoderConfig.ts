// Choosing the platform encoders: the best H.264 profile and level first, hardware before software;
// AAC before Opus for sound.

/** H.264 candidates, best first: High 5.2, 5.1, 4.2; Main 5.2, 4.2; Baseline 6.2, 4.2, 3.1. */
export const VIDEO_CODECS = [
  'avc1.640034',
  'avc1.640033',
  'avc1.64002a',
  'avc1.4d0034',
  'avc1.4d002a',
  'avc1.42003e',
  'avc1.42002a',
  'avc1.42001f',
] as const

export const HARDWARE_PREFERENCES: readonly HardwareAcceleration[] = [
  'prefer-hardware',
  'no-preference',
  'prefer-software',
]

export const AUDIO_SAMPLE_RATE = 48000
export const AUDIO_CHANNELS = 2
export const AUDIO_BITRATE = 192000

/** The first H.264 encoder configuration the platform supports for this size, rate and bit rate. */
export async function pickVideoEncoderConfig(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
): Promise<VideoEncoderConfig> {
  if (typeof VideoEncoder !== 'undefined') {
    for (const codec of VIDEO_CODECS) {
      for (const hardwareAcceleration of HARDWARE_PREFERENCES) {
        const config: VideoEncoderConfig = {
          codec,
          width,
          height,
          framerate: fps,
          bitrate,
          hardwareAcceleration,
          avc: { format: 'avc' },
          latencyMode: 'quality',
        }
        try {
          const answer = await VideoEncoder.isConfigSupported(config)
          if (answer.supported) return config
        } catch {
          // A query that throws counts as unsupported.
        }
      }
    }
  }
  throw new Error(`no H.264 encoder for ${width}×${height}`)
}

export type AudioCodecChoice = { codec: 'aac'; webCodec: 'mp4a.40.2' } | { codec: 'opus'; webCodec: 'opus' }

export function audioEncoderConfig(choice: AudioCodecChoice): AudioEncoderConfig {
  return {
    codec: choice.webCodec,
    sampleRate: AUDIO_SAMPLE_RATE,
    numberOfChannels: AUDIO_CHANNELS,
    bitrate: AUDIO_BITRATE,
  }
}

/** AAC when the platform encodes it, else Opus, else nothing. */
export async function pickAudioCodec(): Promise<AudioCodecChoice | undefined> {
  const choices: AudioCodecChoice[] = [
    { codec: 'aac', webCodec: 'mp4a.40.2' },
    { codec: 'opus', webCodec: 'opus' },
  ]
  for (const choice of choices) {
    try {
      const answer = await AudioEncoder.isConfigSupported(audioEncoderConfig(choice))
      if (answer.supported) return choice
    } catch {
      // A query that throws counts as unsupported.
    }
  }
  return undefined
}
