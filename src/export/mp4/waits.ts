// The cooperative waits of the export loops. Timers nested inside timers are clamped to 4 ms by the
// platform, so yields go through a message port instead. The task scheduler's yield is not used: its
// continuation outranks input, so a Cancel click could wait until the export had finished.

/** Lets the event loop run once: the dialog redraws and a cancel click is delivered. */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
}

/** The part of an encoder the back-pressure loop needs. */
export interface QueuedEncoder extends EventTarget {
  readonly encodeQueueSize: number
  readonly state: CodecState
}

/**
 * Waits while more than `limit` items wait in the encoder: each look waits 2 ms, or less when the
 * encoder reports a dequeue first. Returns at once when the encoder is closed.
 */
export async function drainQueue(encoder: QueuedEncoder, limit: number): Promise<void> {
  while (encoder.state === 'configured' && encoder.encodeQueueSize > limit) {
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        encoder.removeEventListener('dequeue', done)
        resolve()
      }
      const timer = setTimeout(done, 2)
      encoder.addEventListener('dequeue', done)
    })
  }
}
