// Segments of one render made into one MP4: the encoded samples copied, one after another, into our
// MP4 writer, never decoded or encoded again.
import { Mp4Writer } from '../export'

/**
 * Two missing descriptions count as equal, while a missing one and an empty one differ, because
 * undefined is not 0.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined) =>
  a?.length === b?.length && (a ?? []).every((v, i) => v === b?.[i])

/**
 * A view may cover only part of its buffer, so its offset and length are kept; wrapping the bare
 * buffer would take in bytes outside the view.
 */
const bytesOf = (source: AllowSharedBufferSource | undefined): Uint8Array | undefined =>
  source === undefined
    ? undefined
    : ArrayBuffer.isView(source)
      ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
      : new Uint8Array(source)

/** The MP4 of the segments' video in the order given; a segment that cannot continue the others is named. */
export async function joinSegments(files: readonly (Blob & { name: string })[]): Promise<Blob> {
  if (files.length === 0) throw new TypeError('joinSegments: no segments')
  const { Input, ALL_FORMATS, BlobSource, EncodedPacketSink } = await import('mediabunny')
  let writer: Mp4Writer | undefined
  let first: { width: number; height: number; codec: string; description?: Uint8Array } | undefined
  // Seconds of video written so far. With segments of 2 s, a packet at 0.5 s in the third goes out
  // at (4 + 0.5) * 1e6 = 4,500,000 microseconds.
  let offset = 0
  for (const file of files) {
    const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(file) })
    try {
      const track = await input.getPrimaryVideoTrack().catch((error: unknown) => {
        throw new Error(`${file.name}: ${error instanceof Error ? error.message : String(error)}`)
      })
      if (!track) throw new Error(`${file.name}: no video track`)
      const config = await track.getDecoderConfig()
      const shape = {
        width: track.codedWidth,
        height: track.codedHeight,
        codec: config?.codec ?? '',
        description: bytesOf(config?.description),
      }
      if (!first) {
        first = shape
        const stats = await track.computePacketStats()
        // Rounded to three decimals, so a measured 29.97003 becomes 29.97. Only the first segment
        // sets the writer's rate and size.
        const fps = Math.round(stats.averagePacketRate * 1000) / 1000
        writer = new Mp4Writer({ width: shape.width, height: shape.height, fps })
      } else if (
        shape.width !== first.width ||
        shape.height !== first.height ||
        shape.codec !== first.codec ||
        !sameBytes(shape.description, first.description)
      )
        throw new Error(
          `${file.name}: encoded differently from ${files[0].name}, not a segment of the same render`,
        )
      const sink = new EncodedPacketSink(track)
      let end = 0
      let count = 0
      for await (const packet of sink.packets()) {
        // Samples are copied without decoding, so a segment opening on a delta packet would depend
        // on frames it does not hold.
        if (count === 0 && packet.type !== 'key')
          throw new Error(`${file.name}: does not start on a key frame`)
        writer!.addVideo(
          packet.data,
          (offset + packet.timestamp) * 1e6,
          packet.duration * 1e6,
          packet.type === 'key',
          shape.description,
        )
        // Packets arrive in decode order, so with reordered frames the last one need not be the
        // one that ends latest; hence the maximum.
        end = Math.max(end, packet.timestamp + packet.duration)
        count++
      }
      offset += end
    } finally {
      input.dispose?.()
    }
  }
  // The writer exists here: the list is not empty, and the first pass either creates it or throws.
  return writer!.finalize()
}
