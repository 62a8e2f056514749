// The cooperative waits of the export loops. Timers nested inside timers are clamped to 4 ms by the
// platform, so yields go through a message port instead. The task scheduler's yield is not used: its
// continuation outranks input, so a Cancel click could wait until the export had finished.
import { ExportCancelledError } from './options'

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

/** Waits `ms`; a cancel ends the wait at once (the caller then sees the signal set). */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, Math.max(0, ms))
    signal?.addEventListener('abort', done, { once: true })
  })
}

/** The failure of a platform wait that ran past its time limit. */
export class WaitTimeoutError extends Error {
  override name = 'TimeoutError'
}

/**
 * `promise`, or a `WaitTimeoutError` with `message` after `ms`; with a signal, a cancel rejects at once
 * with `ExportCancelledError`. A platform call that never settles cannot hold an export forever.
 */
export function bounded<T>(
  promise: Promise<T>,
  ms: number,
  message: string,
  signal?: AbortSignal,
): Promise<T> {
  if (signal?.aborted) return Promise.reject(new ExportCancelledError())
  return new Promise<T>((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', cancelled)
    }
    const cancelled = () => {
      finish()
      reject(new ExportCancelledError())
    }
    const timer = setTimeout(() => {
      finish()
      reject(new WaitTimeoutError(message))
    }, ms)
    signal?.addEventListener('abort', cancelled, { once: true })
    promise.then(
      (value) => {
        finish()
        resolve(value)
      },
      (error: unknown) => {
        finish()
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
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
