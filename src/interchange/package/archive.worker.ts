// The worker that unpacks archives off the page's thread; the unpacked entries are handed over, not copied.
import { openArchiveOutcome } from './openArchive'

self.onmessage = async (event: MessageEvent<File>) => {
  const outcome = await openArchiveOutcome(event.data)
  const buffers =
    outcome.kind === 'opened' ? [...new Set(Object.values(outcome.archive.data).map((d) => d.buffer))] : []
  self.postMessage(outcome, { transfer: buffers as ArrayBuffer[] })
}
