// Stored passwords: new accounts keep a salted PBKDF2-SHA-256 digest; older accounts may still hold the
// unsalted SHA-256 hex or the "x…" rolling hash, which sign-in accepts once and then upgrades.

export const PBKDF2_ITERATIONS = 600_000
const PREFIX = 'pbkdf2-sha256'
const SALT_BYTES = 16
const KEY_BYTES = 32

const encoder = new TextEncoder()

function subtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(out)
  else for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256)
  return out
}

async function pbkdf2(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const password = encoder.encode(secret)
  const api = subtle()
  if (api) {
    try {
      const key = await api.importKey('raw', password, 'PBKDF2', false, ['deriveBits'])
      const bits = await api.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        key,
        KEY_BYTES * 8,
      )
      return new Uint8Array(bits)
    } catch {
      // fall through to the script implementation
    }
  }
  // Pages without a secure context have no WebCrypto; the same derivation in script keeps accounts portable.
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ])
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: KEY_BYTES })
}

/** The self-describing stored form: "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>". */
export async function hashPassword(secret: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const hash = await pbkdf2(secret, salt, iterations)
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`
}

/** The legacy digest: SHA-256 hex of the text, or the 32-bit rolling hash where no digest exists. */
export async function passwordDigest(text: string): Promise<string> {
  const api = subtle()
  if (api) {
    try {
      const digest = new Uint8Array(await api.digest('SHA-256', encoder.encode(text)))
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
    } catch {
      // fall back below
    }
  }
  return rollingHash(text)
}

// Old accounts' hex digests stay checkable where WebCrypto is missing.
async function sha256Hex(text: string): Promise<string> {
  const viaPlatform = await passwordDigest(text)
  if (!viaPlatform.startsWith('x')) return viaPlatform
  const { sha256 } = await import('@noble/hashes/sha2.js')
  return Array.from(sha256(encoder.encode(text)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function rollingHash(text: string): string {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0
  return `x${h}`
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

export interface PasswordCheck {
  ok: boolean
  /** The stored form is an old unsalted digest and should be replaced by `hashPassword`. */
  needsUpgrade: boolean
  /** It matched only the 32-bit rolling hash, which other texts share: it proves little about the secret. */
  weak?: boolean
}

/** Checks `secret` against a stored hash of any form this app has written. */
export async function verifyPassword(stored: string, secret: string): Promise<PasswordCheck> {
  if (typeof stored !== 'string') return { ok: false, needsUpgrade: false }
  if (stored.startsWith(`${PREFIX}$`)) {
    const [, iter, saltText, hashText] = stored.split('$')
    const iterations = Number(iter)
    if (!Number.isInteger(iterations) || iterations < 1 || !saltText || !hashText)
      return { ok: false, needsUpgrade: false }
    try {
      const expected = fromBase64(hashText)
      const actual = await pbkdf2(secret, fromBase64(saltText), iterations)
      return { ok: equalBytes(actual, expected), needsUpgrade: false }
    } catch {
      return { ok: false, needsUpgrade: false }
    }
  }
  if (stored.startsWith('x')) {
    const ok = rollingHash(secret) === stored
    return { ok, needsUpgrade: ok, weak: ok }
  }
  const ok = (await sha256Hex(secret)) === stored
  return { ok, needsUpgrade: ok }
}
