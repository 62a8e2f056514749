// A dedicated worker that reads frame numbers from a counter file with the frame-exact reader.
import { openSourceFrames } from '../sourceFrames'
import { numberOfFrame } from './frameNumber'

self.onmessage = async (event: MessageEvent<{ file: Blob; times: number[] }>) => {
  try {
    const reader = await openSourceFrames(event.data.file)
    const numbers: number[] = []
    for (const t of event.data.times) numbers.push(numberOfFrame(await reader.frameAt(t)))
    reader.close()
    self.postMessage({ numbers })
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
