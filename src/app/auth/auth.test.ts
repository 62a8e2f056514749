/*
 * Runs the sign-in store against an in-memory Storage and checks what ends up there: the account
 * list under 'vt-users' and the saved session under AUTH_KEY. The same object serves as the global
 * localStorage, which the account list is read from, and as the storage handed to createAuthStore,
 * so both kinds of data can be inspected or seeded directly. Accounts in older hash forms are
 * written by hand as JSON and then signed into. Key derivation is not mocked, so these tests cover
 * hashing, upgrading and persistence together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { createAuthStore, authMessages, AUTH_KEY } from './authStore'
import { readAccounts } from './accounts'
import { hashPassword, rollingHash, verifyPassword } from './passwords'
import { memoryStorage } from './memoryStorage.test-util'

let storage: Storage

// A fresh storage for each test keeps accounts and sessions from leaking between tests. The global
// must be stubbed as well, because readAccounts takes no storage argument.
beforeEach(() => {
  storage = memoryStorage()
  vi.stubGlobal('localStorage', storage)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Every call builds another store over the current storage, so a second call within one test acts
 * as an app restart: persist reads the saved record back while the store is being created.
 */
const newStore = () => createAuthStore(() => storage)

describe('accounts', () => {
  it('stores the email trimmed and lower-cased, names the user after it, and signs in in any case', async () => {
    const store = newStore()
    await store.getState().register('', '  Ada@Example.COM ', 'pass ')
    const [account] = readAccounts()
    expect(account.email).toBe('ada@example.com')
    expect(account.name).toBe('ada')
    expect(account.plan).toBe('unlimited')
    // The lengths follow from the byte sizes in base64 with padding: 16 salt bytes take 24
    // characters and 32 key bytes take 44.
    expect(account.hash).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(store.getState()).toMatchObject({ token: 'local', isAuthenticated: true, isLoading: false })
    // The user in the state is also saved with the session, so the hash has to be gone before it
    // gets there.
    expect(store.getState().user).not.toHaveProperty('hash')

    store.getState().logout()
    await store.getState().login('ADA@example.com', 'pass ')
    expect(store.getState().user?.email).toBe('ada@example.com')
    // the trailing space is part of the password
    store.getState().logout()
    await expect(store.getState().login('ada@example.com', 'pass')).rejects.toThrow(
      authMessages.wrongPassword,
    )
    // The flag is lowered before the error is rethrown, so it is already false once the rejection
    // arrives.
    expect(store.getState().isLoading).toBe(false)
  })

  // A blank email counts as missing because it is trimmed before the check, and 'abc' is one
  // character below the minimum of 4. Refusal comes before any write, so the list stays empty.
  it.each([
    ['', '', 'secret', authMessages.required],
    ['', '   ', 'secret', authMessages.required],
    ['', 'x@y.z', '', authMessages.required],
    ['', 'x@y.z', 'abc', authMessages.tooShort],
  ])('refuses registration (%s, %s, %s) with its message', async (name, email, password, message) => {
    const store = newStore()
    await expect(store.getState().register(name, email, password)).rejects.toThrow(message)
    expect(store.getState().isLoading).toBe(false)
    expect(readAccounts()).toEqual([])
  })

  it('refuses a second account with the same email and leaves the list unchanged', async () => {
    const store = newStore()
    await store.getState().register('Ada', 'ada@example.com', 'secret')
    // Comparing the raw text also catches a rewrite that changes only the order or a single field.
    const before = storage.getItem('vt-users')
    await expect(store.getState().register('Other', ' ADA@example.com', 'secret2')).rejects.toThrow(
      authMessages.exists,
    )
    expect(storage.getItem('vt-users')).toBe(before)
  })

  it('tells an unknown email to create an account first', async () => {
    await expect(newStore().getState().login('nobody@example.com', 'x')).rejects.toThrow(
      authMessages.noAccount,
    )
  })

  it.each([
    ['SHA-256 hex', (s: string) => createHash('sha256').update(s).digest('hex')],
    ['rolling hash', rollingHash],
  ])('signs into an old account stored as %s and re-stores it salted', async (_label, digest) => {
    const old = { id: '1', email: 'old@example.com', name: 'Old', plan: 'unlimited', createdAt: '', hash: '' }
    // The digest covers email, colon and password, the same text that login builds. The email must
    // be in normalized form here, or the digest would not match.
    old.hash = digest('old@example.com:hunter2')
    storage.setItem('vt-users', JSON.stringify([old]))
    const store = newStore()
    await store.getState().login('old@example.com', 'hunter2')
    expect(store.getState().isAuthenticated).toBe(true)
    const [upgraded] = readAccounts()
    expect(upgraded.hash).toMatch(/^pbkdf2-sha256\$/)
    // Checks that the upgrade hashed the email and password text itself and not the old digest.
    expect((await verifyPassword(upgraded.hash, 'old@example.com:hunter2')).ok).toBe(true)
  })

  describe('an account left with the colliding rolling hash', () => {
    const email = 'owner@example.com'
    // "Aa" and "BB" give the 32-bit rolling hash the same value, whatever comes before them.
    const owner = 'secretAa'
    // The last two characters add 31*65+97 = 2112 for "Aa" and 31*66+66 = 2112 for "BB", while the
    // shared prefix contributes the same amount to both.
    const collider = 'secretBB'
    const seed = () => {
      // Confirms the premise first: without a real collision the tests below would prove nothing.
      expect(rollingHash(`${email}:${owner}`)).toBe(rollingHash(`${email}:${collider}`))
      const account = {
        id: '1',
        email,
        name: 'Owner',
        plan: 'unlimited',
        createdAt: '',
        hash: rollingHash(`${email}:${owner}`),
      }
      storage.setItem('vt-users', JSON.stringify([account]))
    }

    it.each([
      ['the colliding text', collider],
      ['the owner', owner],
    ])("signed into first by %s, still opens with the owner's password", async (_who, first) => {
      seed()
      const store = newStore()
      await store.getState().login(email, first)
      const [upgraded] = readAccounts()
      expect(upgraded.hash).toMatch(/^pbkdf2-sha256\$/)
      // The salted hash is made from whatever text was typed first, possibly the colliding one.
      // Only the kept rolling hash then lets the owner in.
      expect(upgraded.legacyHash).toBe(rollingHash(`${email}:${owner}`))
      expect(store.getState().user).toMatchObject({ passwordChangeDue: true })
      expect(store.getState().user).not.toHaveProperty('legacyHash')
      // When the colliding text came first, the owner's password fails against the salted hash and
      // passes on the second check against legacyHash.
      for (const password of [owner, first]) {
        store.getState().logout()
        await store.getState().login(email, password)
        expect(store.getState().isAuthenticated).toBe(true)
      }
      // Signing in again never replaces the salted form with another colliding text.
      expect(readAccounts()[0].hash).toBe(upgraded.hash)
    })

    it('a new password drops the legacy form: only the new one opens the account', async () => {
      seed()
      const store = newStore()
      await store.getState().login(email, owner)
      // changePassword finds the account through the signed-in user, so the login has to come
      // first.
      await store.getState().changePassword('fresh-pass')
      const [changed] = readAccounts()
      expect(changed).not.toHaveProperty('legacyHash')
      expect(changed.passwordChangeDue).toBeUndefined()
      expect(store.getState().user?.passwordChangeDue).toBeUndefined()
      store.getState().logout()
      // With legacyHash gone there is no second check left, so the old password and its colliding
      // twin both fail.
      for (const old of [owner, collider])
        await expect(store.getState().login(email, old)).rejects.toThrow(authMessages.wrongPassword)
      await store.getState().login(email, 'fresh-pass')
      expect(store.getState().isAuthenticated).toBe(true)
    })

    it("declining is remembered: not asked again, and the owner's password keeps working", async () => {
      seed()
      const store = newStore()
      await store.getState().login(email, collider)
      store.getState().declinePasswordChange()
      expect(store.getState().user?.passwordChangeDue).toBe(false)
      store.getState().logout()
      await store.getState().login(email, owner)
      // The false is stored in the account. Login skips the upgrade while legacyHash exists, so it
      // does not set the value back to true.
      expect(store.getState().user?.passwordChangeDue).toBe(false)
      expect(readAccounts()[0].legacyHash).toBeDefined()
    })

    it('a new password is refused when too short, and nothing changes', async () => {
      seed()
      const store = newStore()
      await store.getState().login(email, owner)
      // Taken after the login, because that login already rewrites the account with its salted
      // hash.
      const before = storage.getItem('vt-users')
      await expect(store.getState().changePassword('abc')).rejects.toThrow(authMessages.tooShort)
      expect(storage.getItem('vt-users')).toBe(before)
    })
  })

  it('rejects damaged stored hashes without throwing', async () => {
    // The first text has an iteration count that is not a number, the second passes that check but
    // fails in base64 decoding. 'x1' is read as a rolling hash, while 'a:b' gives x95113.
    for (const stored of ['pbkdf2-sha256$x$$', 'pbkdf2-sha256$10$!!$!!', '', 'x1']) {
      expect((await verifyPassword(stored, 'a:b')).ok).toBe(false)
    }
    // The iteration count is read from the stored text, so a hash made with 1000 rounds verifies
    // too and keeps the test quick.
    expect((await verifyPassword(await hashPassword('a:b', 1000), 'a:b')).ok).toBe(true)
  })

  it('fails a registration whose list cannot be written, and signs nobody in', async () => {
    const full = memoryStorage()
    // Both writers hit this error: the account list, where it must surface, and the saved session,
    // where it must only be logged.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    vi.stubGlobal('localStorage', full)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = createAuthStore(() => full)
    await expect(store.getState().register('', 'a@b.c', 'secret')).rejects.toThrow('full')
    expect(store.getState()).toMatchObject({ isAuthenticated: false, isLoading: false })
    // Raising isLoading already makes persist write the session, so the warning appears although
    // nobody was signed in.
    expect(warn).toHaveBeenCalledWith('sign-in not saved', expect.anything())
    warn.mockRestore()
  })
})

describe('persisted sign-in', () => {
  it('keeps a guest signed in across restarts and forgets them after logout', () => {
    newStore().getState().continueAsGuest()
    const record = JSON.parse(storage.getItem(AUTH_KEY)!)
    expect(record.version).toBe(0)
    // isLoading is left out of the record, so a restart cannot come back in a loading state.
    expect(Object.keys(record.state).sort()).toEqual(['isAuthenticated', 'token', 'user'])
    expect(record.state.user).toMatchObject({ id: 'guest', name: 'Guest', email: '', plan: 'unlimited' })

    const restarted = newStore()
    expect(restarted.getState()).toMatchObject({ isAuthenticated: true, token: 'guest' })
    restarted.getState().logout()
    // Logout writes the signed-out state over the old record, and that is what the next store
    // reads.
    expect(newStore().getState().isAuthenticated).toBe(false)
  })

  it('ignores a record of another version with a console error', () => {
    // The store uses version 0 and has no migrate function, so persist logs an error for version 3
    // and keeps the initial state.
    storage.setItem(
      AUTH_KEY,
      JSON.stringify({ state: { isAuthenticated: true, token: 'guest' }, version: 3 }),
    )
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(newStore().getState().isAuthenticated).toBe(false)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('updates only a signed-in user', () => {
    const store = newStore()
    // With no user there is nothing to merge into, and the patch must not create one. A guest does
    // count as a user.
    store.getState().updateUser({ name: 'Nobody' })
    expect(store.getState().user).toBeNull()
    store.getState().continueAsGuest()
    store.getState().updateUser({ name: 'Visitor' })
    expect(store.getState().user?.name).toBe('Visitor')
  })
})
