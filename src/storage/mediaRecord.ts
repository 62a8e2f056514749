/** One stored media file; layers point here through `MediaSettings.mediaId`. */
export interface MediaRecord {
  id: string
  /** The file name given when it was stored. */
  name: string
  /** The file's own media type, else the one guessed from its name. */
  mime: string
  /** Bytes. */
  size: number
  /** The whole content. */
  blob: Blob
  /** ISO 8601 time of storing. */
  createdAt: string
  /** Added once the sound was first measured; records stored before have none and get one on first use. */
  peaks?: PeakTable
}

/**
 * The loudness outline of a file's sound, kept beside the file so a waveform is drawn at once on the next
 * open: for each slice of 1 / `rate` seconds the lowest and the highest sample over all channels, scaled
 * to −127…127, interleaved as [min, max, min, max, …].
 */
export interface PeakTable {
  /** Slices per second. */
  rate: number
  /** Seconds of sound. */
  duration: number
  peaks: Int8Array
}
