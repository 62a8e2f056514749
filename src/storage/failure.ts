// Readable reasons for failures of the on-device store, so a user is told why and what to do.

export const NOT_ENOUGH_STORAGE = 'Not enough storage – free space or export a package'

/** Whether the failure is the platform refusing a write for lack of space. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code } = error as { name?: unknown; code?: unknown }
  // 22 is the legacy code of a quota failure; some engines still report only that.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22
}

/** A failure as a short text that always says something: the quota advice, the message or the name. */
export function failureReason(error: unknown): string {
  if (isQuotaError(error)) return NOT_ENOUGH_STORAGE
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { message, name } = error as { message?: unknown; name?: unknown }
    if (typeof message === 'string' && message.trim() !== '') return message
    if (typeof name === 'string' && name !== '' && name !== 'Error') return name
    return 'unknown error'
  }
  const text = String(error ?? '')
  return text.trim() === '' ? 'unknown error' : text
}
