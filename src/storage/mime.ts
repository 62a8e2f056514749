// Media types guessed from file names, for files that arrive without one (drag and drop, packages).

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  opus: 'audio/opus',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  heic: 'image/heic',
}

const UNKNOWN_MIME = 'application/octet-stream'

export type MediaKind = 'image' | 'video' | 'audio'

/** The media type for a file name's extension (the text after the last dot, or the whole name). */
export function guessMime(name: string): string {
  if (typeof name !== 'string') throw new TypeError('guessMime: name must be a text')
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : UNKNOWN_MIME
}

/** Which kind of media layer a file makes, from its media type or, when that is empty, its name. */
export function kindFromMime(mime: string, name = ''): MediaKind | undefined {
  if (typeof mime !== 'string') throw new TypeError('kindFromMime: mime must be a text')
  // Media types are case-insensitive, so "Video/MP4" still makes a video layer.
  const type = (mime || guessMime(name)).toLowerCase()
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  if (type.startsWith('audio/')) return 'audio'
  return undefined
}
