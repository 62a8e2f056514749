// The local account list: a JSON array under "vt-users" in the page's key-value store.

export interface UserAccount {
  id: string
  email: string
  name: string
  plan: string
  createdAt: string
  /** Salted PBKDF2 form for new accounts; older accounts may hold an unsalted digest. */
  hash: string
  /**
   * The old build's rolling hash, kept beside the salted one: that hash collides, so the salted form
   * may have been made from another text than the owner's password; until a new password is chosen
   * the owner's own keeps working through this one.
   */
  legacyHash?: string
  /** The library asks once for a new password, which drops `legacyHash`. */
  passwordChangeDue?: boolean
}

export type PublicUser = Omit<UserAccount, 'hash' | 'legacyHash'>

export const ACCOUNTS_KEY = 'vt-users'

function keyValueStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export function readAccounts(): UserAccount[] {
  try {
    const text = keyValueStore()?.getItem(ACCOUNTS_KEY)
    if (!text) return []
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list.filter((a) => a && typeof a === 'object') as UserAccount[]) : []
  } catch {
    return []
  }
}

/** Throws when the store is missing or full, so a registration never claims success it did not keep. */
export function writeAccounts(list: UserAccount[]): void {
  const store = keyValueStore()
  if (!store) throw new Error('Accounts cannot be stored on this device')
  store.setItem(ACCOUNTS_KEY, JSON.stringify(list))
}

export function normalizeEmail(email: string): string {
  return String(email ?? '')
    .trim()
    .toLowerCase()
}

export function withoutHash(account: UserAccount): PublicUser {
  const { hash: _hash, legacyHash: _legacy, ...user } = account
  return user
}

export function newAccountId(): string {
  try {
    if (globalThis.crypto?.randomUUID) return globalThis.crypto.randomUUID()
  } catch {
    // fall back to the clock
  }
  return String(Date.now())
}
