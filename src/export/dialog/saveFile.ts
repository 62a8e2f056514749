// Handing a finished file to the user: a download in the browser, the share sheet in the phone shell.
import { cleanFileName } from './fileName'
import { detectPhoneBridge, shareOnPhone, type PhoneBridge } from './phoneBridge'

/** How long a download's temporary address stays valid; the browser has started reading long before. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000

export interface SavePlatform {
  /** The phone shell's bridge, or null in a browser. */
  phone: PhoneBridge | null
  /** Offers the file as a download under the name. */
  download(file: Blob, name: string): void
  alert(text: string): void
}

export interface DownloadPlatform {
  createUrl(file: Blob): string
  revokeUrl(url: string): void
  /** Starts the download of the address under the name. */
  open(url: string, name: string): void
  later(run: () => void, ms: number): void
}

export const browserDownload: DownloadPlatform = {
  createUrl: (file) => URL.createObjectURL(file),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  open(url, name) {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.append(a)
    a.click()
    a.remove()
  },
  later: (run, ms) => void setTimeout(run, ms),
}

/** Downloads through a temporary object address, revoked a minute later. */
export function downloadFile(file: Blob, name: string, platform: DownloadPlatform = browserDownload): void {
  const url = platform.createUrl(file)
  platform.open(url, name)
  platform.later(() => platform.revokeUrl(url), DOWNLOAD_URL_LIFETIME_MS)
}

export function browserSavePlatform(): SavePlatform {
  return {
    phone: detectPhoneBridge(),
    download: (file, name) => downloadFile(file, name),
    alert: (text) => window.alert(text),
  }
}

/** Saves or shares the file under its cleaned name; returns at once (phone saving goes on in the background). */
export function saveFile(file: Blob, name: string, platform: SavePlatform = browserSavePlatform()): void {
  if (!(file instanceof Blob)) throw new TypeError('file must be a Blob')
  const clean = cleanFileName(name)
  if (platform.phone) {
    shareOnPhone(platform.phone, file, clean).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error)
      platform.alert(`Could not save the file: ${message}`)
    })
    return
  }
  platform.download(file, clean)
}
