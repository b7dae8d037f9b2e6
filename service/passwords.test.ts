import { describe, expect, it, vi } from 'vitest'

// counts the scrypt calls that are running at once
const load = vi.hoisted(() => ({ running: 0, most: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void
    load.most = Math.max(load.most, ++load.running)
    ;(crypto.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      load.running--
      done(error, key)
    })
  }
  return { ...crypto, scrypt, default: { ...crypto, scrypt } }
})

const { hashPasswordSync, md5Hex, verifyDecoy, verifyPassword } = await import('./passwords')

describe('password hashing', () => {
  it('should run at most two hashes at once and still answer every check', async () => {
    const wire = md5Hex('Morvane@2026')
    const stored = hashPasswordSync(wire)
    const checks = [
      ...Array.from({ length: 6 }, (_, i) => verifyPassword(i % 2 ? wire : md5Hex('x'), stored)),
      verifyDecoy(wire),
    ]
    expect(await Promise.all(checks)).toEqual([false, true, false, true, false, true, false])
    expect(load.most).toBe(2)
    expect(load.running).toBe(0)
  })
})
