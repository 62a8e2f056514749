/**
 * Plain data with no logic: named width and height pairs to choose a frame size from, and a list
 * of frame rates.
 */
export interface SizePreset {
  label: string
  width: number
  height: number
}

export const sizePresets: readonly SizePreset[] = [
  { label: '16:9 HD', width: 1920, height: 1080 },
  { label: '9:16 Reels', width: 1080, height: 1920 },
  { label: '1:1 Square', width: 1080, height: 1080 },
  { label: '4:5 Post', width: 1080, height: 1350 },
  { label: '4:3', width: 1440, height: 1080 },
  { label: '21:9 Cinema', width: 2560, height: 1080 },
  { label: '4K UHD', width: 3840, height: 2160 },
  { label: '4K Vertical', width: 2160, height: 3840 },
  { label: '720p', width: 1280, height: 720 },
  { label: '8K', width: 7680, height: 4320 },
]

/**
 * The const assertion keeps the literal numbers in the type, so a rate union can be derived.
 */
export const frameRatePresets = [24, 25, 30, 50, 60, 120] as const
