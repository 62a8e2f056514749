export interface StorageEstimate {
  /** Bytes used by this origin. */
  usage: number
  /** Bytes this origin may use. */
  quota: number
}

/** How much device storage this origin uses and may use, or nothing where the platform cannot tell. */
export async function storageEstimate(): Promise<StorageEstimate | undefined> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!storage?.estimate) return undefined
    const estimate = await storage.estimate()
    return { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 }
  } catch {
    return undefined
  }
}
