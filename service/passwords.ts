import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt cost: N=2^14, r=8, p=1 (about 16 MiB and a few tens of ms per hash)
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

/** The wire form of a clear password: MD5 as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

// scrypt runs on libuv's thread pool, which file reads share; a login flood may hold only this
// many of its threads, the rest wait here
const maxHashes = 2
let hashing = 0
const waiting: (() => void)[] = []

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= maxHashes) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing++
  try {
    return await work()
  } finally {
    // hand the slot straight to the next waiter, so a newcomer cannot take it in between
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function derive(wire: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return withHashSlot(() => scryptAsync(wire, salt, N, r, p))
}

function scryptAsync(wire: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      wire.toLowerCase(),
      salt,
      keyLength,
      { N, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    )
  })
}

/** Stored form of a wire password (its MD5 hex), salted. */
export async function hashPassword(wire: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(wire, salt, cost.N, cost.r, cost.p))
}

/** The same, blocking; for seeding. */
export function hashPasswordSync(wire: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(wire.toLowerCase(), salt, keyLength, cost))
}

/** True when `wire` matches the stored hash; a malformed stored hash never matches. */
export async function verifyPassword(wire: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  if (!(Number(n) <= 1 << 17 && Number(r) <= 16 && Number(p) <= 4)) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(wire, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Hashed once so that a login for an unknown account costs as much as one for a known account.
let decoy: Promise<string> | undefined

/** Spends the time of one verification without a real account behind it. */
export async function verifyDecoy(wire: string): Promise<false> {
  decoy ??= hashPassword(md5Hex('decoy'))
  await verifyPassword(wire, await decoy)
  return false
}
