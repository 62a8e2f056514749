/**
 * Waits for the first of `events` on `target`, or `ms` milliseconds, and says which came first
 * ("timeout" for the timer). Listeners and the timer are removed either way.
 */
export function firstEvent(target: EventTarget, events: readonly string[], ms: number): Promise<string> {
  return new Promise((resolve) => {
    const finish = (what: string): void => {
      clearTimeout(timer)
      for (const name of events) target.removeEventListener(name, handlers[name])
      resolve(what)
    }
    const handlers: Record<string, () => void> = {}
    for (const name of events) {
      handlers[name] = () => finish(name)
      target.addEventListener(name, handlers[name])
    }
    const timer = setTimeout(() => finish('timeout'), ms)
  })
}
