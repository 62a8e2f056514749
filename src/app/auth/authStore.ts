/*
 * Holds the sign-in state for accounts kept on the device: passwords are checked against the
 * stored account list, while the current session is saved separately under AUTH_KEY. Login,
 * register and changePassword run inside one wrapper that raises isLoading, and when they succeed
 * they end in signIn, which lowers it and publishes the account without its hashes. Accounts are
 * found by normalized email, and the hashed text is that email, a colon and the password, so the
 * two must be formed alike everywhere. Register and changePassword write the list before touching
 * the session, so a failed write leaves the session's user unchanged.
 */
import { createStore } from 'zustand/vanilla'
import { createJSONStorage, persist } from 'zustand/middleware'
import {
  newAccountId,
  normalizeEmail,
  readAccounts,
  withoutHash,
  writeAccounts,
  type PublicUser,
  type UserAccount,
} from './accounts'
import { hashPassword, verifyPassword } from './passwords'

export interface AuthState {
  user: PublicUser | null
  /**
   * Tells the kinds of sign-in apart: 'local' belongs to an account in the list, 'guest' has none
   * behind it. changePassword accepts only 'local'.
   */
  token: 'local' | 'guest' | null
  isAuthenticated: boolean
  isLoading: boolean
  /**
   * Refused input rejects with an Error carrying one of authMessages. Register and changePassword
   * also pass on other errors, such as a failed write of the account list.
   */
  login(email: string, password: string): Promise<void>
  register(name: string, email: string, password: string): Promise<void>
  continueAsGuest(): void
  logout(): void
  updateUser(patch: Partial<PublicUser>): void
  /** Stores a new password for the signed-in account, dropping any legacy form kept beside the old one. */
  changePassword(password: string): Promise<void>
  /** The new-password request was declined: it is not asked again; the legacy form stays. */
  declinePasswordChange(): void
}

/**
 * Names the stored session record. Under another key, existing sign-ins would no longer be found.
 */
export const AUTH_KEY = 'vantrel-auth'

export const authMessages = {
  noAccount: 'No account with this email on this device. Create one first.',
  wrongPassword: 'Wrong password',
  required: 'Email and password are required',
  tooShort: 'Password must have at least 4 characters',
  exists: 'Account already exists – sign in instead',
} as const

// A full or blocked store must not break signing in: the sign-in then lasts only for this visit.
function tolerant(storage: () => Storage): () => Storage {
  return () => {
    // Fetched inside the returned function, so an error from a blocked localStorage is raised
    // where createJSONStorage catches it, and not while this module loads.
    const inner = storage()
    return {
      ...inner,
      // Called on the inner object itself: the methods of a browser Storage sit on its prototype,
      // where the spread does not reach, and they need the real object as their receiver.
      getItem: (key: string) => inner.getItem(key),
      removeItem: (key: string) => inner.removeItem(key),
      setItem: (key: string, value: string) => {
        try {
          inner.setItem(key, value)
        } catch (error) {
          console.warn('sign-in not saved', error)
        }
      },
    } as Storage
  }
}

/**
 * Matches by email and keeps the order. If the account has left the list in the meantime, it is
 * not added back.
 */
const replaceAccount = (list: UserAccount[], account: UserAccount) =>
  list.map((a) => (a.email === account.email ? account : a))

export function createAuthStore(storage: () => Storage = () => localStorage) {
  return createStore<AuthState>()(
    persist(
      (set, get) => {
        const signIn = (account: UserAccount) =>
          set({ user: withoutHash(account), token: 'local', isAuthenticated: true, isLoading: false })

        // Lowers isLoading only on failure, so the work passed in must finish with signIn or the
        // flag stays up. The error is rethrown for the caller to show.
        const failing = async (work: () => Promise<void>) => {
          set({ isLoading: true })
          try {
            await work()
          } catch (error) {
            set({ isLoading: false })
            throw error
          }
        }

        return {
          user: null,
          token: null,
          isAuthenticated: false,
          isLoading: false,

          login: (email, password) =>
            failing(async () => {
              const key = normalizeEmail(email)
              const accounts = readAccounts()
              const account = accounts.find((a) => a.email === key)
              if (!account) throw new Error(authMessages.noAccount)
              const secret = `${key}:${password}`
              let check = await verifyPassword(account.hash, secret)
              // A salted hash made from a text colliding with the owner's password must not lock the owner out.
              if (!check.ok && account.legacyHash) check = await verifyPassword(account.legacyHash, secret)
              if (!check.ok) throw new Error(authMessages.wrongPassword)
              let signedIn = account
              // Once legacyHash exists, the salted hash is left alone. Otherwise, with a hash made
              // from "secretAa", signing in with the colliding "secretBB" would match legacyHash,
              // ask for an upgrade and replace the salted form.
              if (check.needsUpgrade && !account.legacyHash) {
                // Re-store an old unsalted digest in the salted form; sign-in goes on if that fails. The
                // rolling hash proves little, so it stays beside the salted form until a new password is chosen.
                const upgraded: UserAccount = { ...account, hash: await hashPassword(secret) }
                if (check.weak) Object.assign(upgraded, { legacyHash: account.hash, passwordChangeDue: true })
                try {
                  // The list is read again because hashing took time, and the copy from the start
                  // of the login may be out of date.
                  writeAccounts(replaceAccount(readAccounts(), upgraded))
                  signedIn = upgraded
                } catch {
                  // the old digest keeps working
                }
              }
              signIn(signedIn)
            }),

          register: (name, email, password) =>
            failing(async () => {
              const key = normalizeEmail(email)
              if (!key || !password) throw new Error(authMessages.required)
              if (password.length < 4) throw new Error(authMessages.tooShort)
              const accounts = readAccounts()
              if (accounts.some((a) => a.email === key)) throw new Error(authMessages.exists)
              const account: UserAccount = {
                id: newAccountId(),
                email: key,
                name: name?.trim() ? name.trim() : key.split('@')[0],
                plan: 'unlimited',
                createdAt: new Date().toISOString(),
                hash: await hashPassword(`${key}:${password}`),
              }
              writeAccounts([...accounts, account])
              signIn(account)
            }),

          continueAsGuest: () =>
            set({
              user: {
                id: 'guest',
                email: '',
                name: 'Guest',
                plan: 'unlimited',
                createdAt: new Date().toISOString(),
              },
              token: 'guest',
              isAuthenticated: true,
            }),

          logout: () => set({ user: null, token: null, isAuthenticated: false }),

          changePassword: (password) =>
            failing(async () => {
              const user = get().user
              // A guest has a user but no entry in the list, hence the check on the token as well.
              if (!user || get().token !== 'local') throw new Error(authMessages.noAccount)
              if (!password) throw new Error(authMessages.required)
              if (password.length < 4) throw new Error(authMessages.tooShort)
              const account = readAccounts().find((a) => a.email === user.email)
              if (!account) throw new Error(authMessages.noAccount)
              // Taking both fields out leaves the keys absent from the stored account, so the next
              // login has no legacy form to fall back on.
              const { legacyHash: _legacy, passwordChangeDue: _due, ...rest } = account
              const changed: UserAccount = {
                ...rest,
                hash: await hashPassword(`${account.email}:${password}`),
              }
              writeAccounts(replaceAccount(readAccounts(), changed))
              signIn(changed)
            }),

          declinePasswordChange: () => {
            const user = get().user
            // Only a pending request can be declined. An account that was never asked, or has
            // already declined, is left untouched.
            if (!user?.passwordChangeDue) return
            const account = readAccounts().find((a) => a.email === user.email)
            try {
              if (account)
                writeAccounts(replaceAccount(readAccounts(), { ...account, passwordChangeDue: false }))
            } catch {
              // asked again next time, which is harmless
            }
            // Runs even if the write above failed, so the request disappears for the current
            // session either way.
            set({ user: { ...user, passwordChangeDue: false } })
          },

          updateUser: (patch) => {
            const user = get().user
            // Merges one level deep into the session's user and leaves the account list alone.
            if (user) set({ user: { ...user, ...patch } })
          },
        }
      },
      {
        name: AUTH_KEY,
        version: 0,
        storage: createJSONStorage(tolerant(storage)),
        // Leaves out isLoading, so a page closed in the middle of a sign-in does not reopen as
        // loading.
        partialize: (s) => ({ user: s.user, token: s.token, isAuthenticated: s.isAuthenticated }),
      },
    ),
  )
}

/**
 * The instance the app shares. It is created on import, and the saved session is read at that
 * moment.
 */
export const AuthStore = createAuthStore()
