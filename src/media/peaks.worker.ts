// Reduces decoded channels to a peak table away from the interface thread.
import { reducePeaks } from './peakReduce'

interface PeakJob {
  job: number
  channels: Float32Array[]
  sampleRate: number
  rate: number
}

self.onmessage = (e: MessageEvent<PeakJob>) => {
  const { job, channels, sampleRate, rate } = e.data
  const peaks = reducePeaks(channels, sampleRate, rate)
  ;(self as unknown as Worker).postMessage({ job, peaks }, [peaks.buffer])
}
