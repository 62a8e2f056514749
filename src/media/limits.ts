// How long the media manager waits for the platform before giving up on a file. Tests shorten them.
export const mediaLimits = {
  /** Metadata of a video or audio file (probing, loading, and an exact seek before metadata). */
  metadataMs: 8000,
  /** One exact seek. */
  seekMs: 3000,
  /** The presentation of the frame after an exact seek. */
  frameMs: 120,
}

export const CANNOT_DECODE_IMAGE = 'Cannot decode image'
export const CANNOT_DECODE_MEDIA = 'Cannot decode media'
