// gzip-compressed text (Premiere projects, .gz project files).
import { decodeText } from './fileBytes'

export const NO_GUNZIP_MESSAGE = 'This browser cannot unzip gzip files (DecompressionStream missing).'

async function inflateWithStream(bytes: Uint8Array): Promise<Uint8Array> {
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes)
      controller.close()
    },
  })
  const stream = source.pipeThrough(
    new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
  )
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

async function inflateWithFflate(bytes: Uint8Array): Promise<Uint8Array> {
  let fflate: typeof import('fflate')
  try {
    fflate = await import('fflate')
  } catch {
    throw new Error(NO_GUNZIP_MESSAGE)
  }
  return fflate.gunzipSync(bytes)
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
