// Whole-file decoding for the export mix, and quick probing of a file as it is added.
import { getMedia } from '../storage'
import { DEFAULT_IMAGE_SIZE, decodeImage, readMetadata, type Metadata } from './elements'

/** The decoded sound of a stored file, or nothing when it is missing or cannot be decoded. */
export async function decodeAudio(id: string, context: BaseAudioContext): Promise<AudioBuffer | undefined> {
  try {
    const record = await getMedia(id)
    if (!record) return undefined
    return await context.decodeAudioData(await record.blob.arrayBuffer())
  } catch {
    return undefined
  }
}

/** Size and length of a file being added; zeros (512 for images) for what cannot be read. */
export async function probeFile(content: Blob, mime: string): Promise<Metadata> {
  if (!(content instanceof Blob)) throw new TypeError('probeFile: content must be a Blob or File')
  const type = String(mime ?? '').toLowerCase()
  const url = URL.createObjectURL(content)
  try {
    if (type.startsWith('image/')) {
      try {
        const { width, height } = await decodeImage(url)
        return { width, height, duration: 0 }
      } catch {
        return { width: DEFAULT_IMAGE_SIZE, height: DEFAULT_IMAGE_SIZE, duration: 0 }
      }
    }
    const metadata = await readMetadata(url, type.startsWith('audio/') ? 'audio' : 'video')
    return metadata ?? { width: 0, height: 0, duration: 0 }
  } finally {
    URL.revokeObjectURL(url)
  }
}

const article = (kind: string) => (kind === 'image' || kind === 'audio' ? 'an' : 'a')

/** The refusal of a file the platform cannot decode as the kind its type names. */
export const undecodableMedia = (kind: string) =>
  `this browser cannot decode it as ${article(kind)} ${kind === 'audio' ? 'audio file' : kind} – it was not imported`

/**
 * Whether the platform decodes the file as the kind its type names: an image through the image decoder,
 * a video or sound through a metadata-only player within the metadata time bound.
 */
export async function mediaDecodes(content: Blob, mime: string): Promise<boolean> {
  if (!(content instanceof Blob)) throw new TypeError('mediaDecodes: content must be a Blob or File')
  const type = String(mime ?? '').toLowerCase()
  const url = URL.createObjectURL(content)
  try {
    if (type.startsWith('image/'))
      return await decodeImage(url).then(
        () => true,
        () => false,
      )
    return (await readMetadata(url, type.startsWith('audio/') ? 'audio' : 'video')) !== undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}
