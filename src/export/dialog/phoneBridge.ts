// The phone shell: a native wrapper around the app whose file-system plugin writes into the app's cache
// directory and whose share plugin opens the system's share sheet. Detected at run time; absent in a
// plain browser.

/** One call into a native plugin, such as ('Filesystem', 'writeFile', {...}). */
export interface PhoneBridge {
  call(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown>
}

/** Slice size: 3 MiB, a multiple of 3, so each slice's base64 has no padding and the slices join. */
export const PHONE_SLICE_BYTES = 3 * 1024 * 1024

/** The plugins' name for the app's cache directory. */
export const PHONE_CACHE_DIRECTORY = 'CACHE'

interface NativeShell {
  isNativePlatform?: () => boolean
  nativePromise?: (plugin: string, method: string, options: Record<string, unknown>) => Promise<unknown>
  Plugins?: Record<string, Record<string, unknown> | undefined>
}

/**
 * The bridge of the native shell when the page runs inside one: it reports a native platform and
 * offers plugin calls (registered plugin objects first, else the raw native call).
 */
export function detectPhoneBridge(host: object = globalThis): PhoneBridge | null {
  const shell = (host as { Capacitor?: NativeShell }).Capacitor
  if (!shell || typeof shell.isNativePlatform !== 'function') return null
  let native: boolean
  try {
    native = shell.isNativePlatform() === true
  } catch {
    return null
  }
  const raw = typeof shell.nativePromise === 'function' ? shell.nativePromise.bind(shell) : undefined
  const plugins = shell.Plugins && typeof shell.Plugins === 'object' ? shell.Plugins : undefined
  if (!native || (!raw && !plugins)) return null
  return {
    async call(plugin, method, options) {
      const fn = plugins?.[plugin]?.[method]
      if (typeof fn === 'function') return fn.call(plugins![plugin], options)
      if (raw) return raw(plugin, method, options)
      throw new Error(`${plugin}.${method} is not available`)
    },
  }
}

/** Base64 of bytes, built in pieces so no argument list gets too long. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const piece = 0x8000
  for (let i = 0; i < bytes.length; i += piece) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + piece) as unknown as number[])
  }
  return btoa(binary)
}

/**
 * Writes the file under "exports/" in the app's cache directory, slice by slice (write, then append),
 * and opens the share sheet on it.
 */
export async function shareOnPhone(
  bridge: PhoneBridge,
  file: Blob,
  name: string,
  now: number = Date.now(),
): Promise<void> {
  if (!bridge || typeof bridge.call !== 'function') throw new TypeError('bridge must offer call()')
  if (!(file instanceof Blob)) throw new TypeError('file must be a Blob')
  const path = `exports/${now}_${name}`
  let uri = ''
  // The first slice is written even for an empty file, so the share sheet always has a file.
  for (let offset = 0; offset === 0 || offset < file.size; offset += PHONE_SLICE_BYTES) {
    const bytes = new Uint8Array(await file.slice(offset, offset + PHONE_SLICE_BYTES).arrayBuffer())
    const data = bytesToBase64(bytes)
    if (offset === 0) {
      const written = await bridge.call('Filesystem', 'writeFile', {
        path,
        data,
        directory: PHONE_CACHE_DIRECTORY,
        recursive: true,
      })
      const found = (written as { uri?: unknown } | null | undefined)?.uri
      uri = typeof found === 'string' ? found : ''
    } else {
      await bridge.call('Filesystem', 'appendFile', { path, data, directory: PHONE_CACHE_DIRECTORY })
    }
  }
  await bridge.call('Share', 'share', {
    title: name,
    text: name,
    url: uri,
    dialogTitle: `Save or share ${name}`,
  })
}
