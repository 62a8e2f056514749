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
}
