interface UuidSource {
  randomUUID?: () => string
}

/**
 * A new unique id: the platform's random UUID where there is one (it is missing outside secure contexts),
 * else "id-" + random base-36 digits + the clock in base 36.
 */
export function newId(): string {
  try {
    const source = (globalThis as { crypto?: UuidSource }).crypto
    if (source && typeof source.randomUUID === 'function') {
      const id = source.randomUUID()
      if (typeof id === 'string' && id.length === 36) return id
    }
  } catch {
    // a failing generator falls back to the form below
  }
  return 'id-' + Math.random().toString(36).slice(2) + Date.now().toString(36)
}
