// gzip-compressed text (Premiere projects, .gz project files).
import { decodeText } from './fileBytes'
import { documentTooLarge, MAX_DOCUMENT_BYTES, unpackRefusal } from './limits'

export const NO_GUNZIP_MESSAGE = 'This browser cannot unzip gzip files (DecompressionStream missing).'

/** Why inflating `packed` bytes to `unpacked` so far must stop; nothing while it may go on. */
function inflateRefusal(packed: number, unpacked: number): string | undefined {
  if (unpacked > MAX_DOCUMENT_BYTES) return documentTooLarge(unpacked)
  return unpackRefusal(packed, unpacked)
}

const YIELD_BYTES = 4 << 20
const INPUT_SLICE = 4096

async function inflateWithStream(bytes: Uint8Array): Promise<Uint8Array> {
  // Fed in small slices: the decompressor inflates a whole input chunk in one task, and a bomb's
  // chunk would unpack to hundreds of megabytes before the size check could stop it.
  let at = 0
  const source = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        controller.enqueue(bytes.subarray(at, at + INPUT_SLICE))
        at += INPUT_SLICE
        if (at >= bytes.length) controller.close()
      },
    },
    { highWaterMark: 0 },
  )
  const stream = source.pipeThrough(
    new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
  )
  // Read chunk by chunk: through a Response, Chromium reports damaged data only as "Failed to fetch".
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  let yieldAt = YIELD_BYTES
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    length += value.length
    // Chunks arrive as microtasks: without a pause now and then the page could not repaint.
    if (length >= yieldAt) {
      yieldAt += YIELD_BYTES
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    // Stopped as soon as the output grows past what a project text may be, never after.
    const refusal = inflateRefusal(bytes.length, length)
    if (refusal) {
      void reader.cancel().catch(() => undefined)
      throw new Error(refusal)
    }
  }
  const out = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    out.set(chunk, offset)
    offset += chunk.length
  }
  return out
}

async function inflateWithFflate(bytes: Uint8Array): Promise<Uint8Array> {
  let fflate: typeof import('fflate')
  try {
    fflate = await import('fflate')
  } catch {
    throw new Error(NO_GUNZIP_MESSAGE)
  }
  const out = fflate.gunzipSync(bytes)
  const refusal = inflateRefusal(bytes.length, out.length)
  if (refusal) throw new Error(refusal)
  return out
}

/** The file's bytes decompressed as gzip and decoded as text; rejects for data that is not whole gzip. */
export async function gunzipText(file: Blob): Promise<string> {
  if (!(file instanceof Blob)) throw new TypeError('gunzipText: file must be a Blob or File')
  const bytes = new Uint8Array(await file.arrayBuffer())
  // The platform's stream inflates natively; the archive library stands in where it is missing.
  const inflated =
    typeof DecompressionStream === 'function'
      ? await inflateWithStream(bytes)
      : await inflateWithFflate(bytes)
  return decodeText(inflated)
}
