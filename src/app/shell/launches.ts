// What the system hands the app: files opened with it, the shortcuts of its icon, files shared into it.
// Launches may arrive before any screen is ready (at start, before signing in), so they wait here.

/** What a shortcut of the installed app asks for, as `?action=` of its address. */
export type LaunchAction = 'new' | 'import'

export interface Launch {
  files: File[]
  action?: LaunchAction
  /** `?share-target=` of the address the caching worker sends a share to. */
  share?: string
}

/** The parts of the platform's launch parameters read here. */
export interface LaunchParamsLike {
  files?: readonly { getFile(): Promise<File> }[]
  targetURL?: string
}

export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void
}

const waiting: Launch[] = []
const listeners = new Set<() => void>()

function deliver(launch: Launch) {
  waiting.push(launch)
  listeners.forEach((listener) => listener())
}

/** The action and share outcome an address carries. */
export function launchOf(url: string): Omit<Launch, 'files'> {
  const params = new URL(url, 'http://host/').searchParams
  const action = params.get('action')
  const share = params.get('share-target')
  return {
    ...(action === 'new' || action === 'import' ? { action } : {}),
    ...(share ? { share } : {}),
  }
}

/** Takes the launches that arrived so far, oldest first. */
export function takeLaunches(): Launch[] {
  return waiting.splice(0)
}

/** Returns launches taken but not handled, ahead of any that arrived since. */
export function putBackLaunches(launches: readonly Launch[]): void {
  waiting.unshift(...launches)
}

/** Calls `listener` whenever a launch arrives; returns the unsubscribe. */
export function onLaunch(listener: () => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

async function readFiles(params: LaunchParamsLike): Promise<File[]> {
  const files: File[] = []
  for (const handle of params.files ?? []) {
    try {
      files.push(await handle.getFile())
    } catch (error) {
      console.error('launch file unreadable', error)
    }
  }
  return files
}

/**
 * Starts taking launches: the address this page was opened with, then every launch the platform's queue
 * hands over (the first one and, as the installed app reuses its window, each later one). The address's
 * own launch words are removed, so a reload does not repeat them.
 */
export function receiveLaunches(
  queue: LaunchQueueLike | undefined = (window as { launchQueue?: LaunchQueueLike }).launchQueue,
): void {
  const own = location.href
  const first = launchOf(own)
  if (first.action || first.share) {
    const url = new URL(own)
    url.searchParams.delete('action')
    url.searchParams.delete('share-target')
    history.replaceState(history.state, '', url)
    deliver({ files: [], ...first })
  }
  let initial = true
  queue?.setConsumer((params) => {
    // The launch that opened this page repeats its address, already read above.
    const repeated = initial && params.targetURL === own
    initial = false
    const fromAddress = repeated ? {} : launchOf(params.targetURL ?? '')
    void readFiles(params).then((files) => {
      if (files.length > 0 || fromAddress.action || fromAddress.share) deliver({ files, ...fromAddress })
    })
  })
}
