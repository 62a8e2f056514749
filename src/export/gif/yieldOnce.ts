// Lets the event loop run once between frames, so the dialog redraws and a Cancel click arrives.
// Nested timers are clamped to 4 ms and throttled in background tabs; a message port is not.

interface TaskScheduler {
  yield?: () => Promise<void>
}

export function yieldOnce(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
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
