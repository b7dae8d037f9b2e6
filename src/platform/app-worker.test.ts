// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { filesOnDevice, registerAppWorker, type AppWorkerDeps } from './app-worker'

/**
 * Laid over window after each test to clear the bridges, which are set with Object.assign and so
 * are not undone by vi.unstubAllGlobals.
 */
const shellGlobals = { androidBridge: undefined, webkit: undefined } as Record<string, unknown>

afterEach(() => {
  vi.unstubAllGlobals()
  Object.assign(window, shellGlobals)
})

describe('registerAppWorker', () => {
  it.each([
    ['android', { androidBridge: {} }],
    ['ios', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('should register no worker in the %s shell', async (_name, bridge) => {
    const register = vi.fn(() => Promise.resolve({}))
    // Worker support is stubbed in, so the false result comes from the shell check and not from a
    // missing serviceWorker. No deps are passed, which runs the real platform detection against
    // the bridge on window.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
    Object.assign(window, bridge)
    await expect(registerAppWorker('./sw.js', vi.fn())).resolves.toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('should register in a browser and pass a newer build on', async () => {
    const onUpdate = vi.fn()
    const activate = vi.fn()
    const deps: AppWorkerDeps = {
      native: () => false,
      supported: () => true,
      register: vi.fn((_url: string, onWaiting: (step: () => void) => void) => {
        // Reports a waiting build before registration resolves, so onUpdate has already been
        // called when the assertions run.
        onWaiting(activate)
        return Promise.resolve()
      }),
    }
    await expect(registerAppWorker('./sw.js', onUpdate, deps)).resolves.toBe(true)
    expect(deps.register).toHaveBeenCalledWith('./sw.js', onUpdate)
    expect(onUpdate).toHaveBeenCalledWith(activate)
  })

  // Two routes to false: the first returns before register is called, the second goes through the
  // catch around it.
  it.each([
    ['without worker support', { supported: () => false, register: vi.fn() }],
    [
      'when registration fails',
      { supported: () => true, register: () => Promise.reject(new Error('blocked')) },
    ],
  ])('should answer false %s', async (_case, partial) => {
    // The rejected registration logs a warning, kept out of the test output here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const deps: AppWorkerDeps = { native: () => false, ...partial }
    await expect(registerAppWorker('./sw.js', vi.fn(), deps)).resolves.toBe(false)
  })
})

describe('filesOnDevice', () => {
  // Columns are native, controlled and the expected answer; either of the first two being true is
  // enough.
  it.each([
    ['the native shell', true, false, true],
    ['a page the worker controls', false, true, true],
    ['a browser page without a worker', false, false, false],
  ])('should tell whether %s has the files', (_name, native, controlled, expected) => {
    expect(filesOnDevice({ native: () => native, controlled: () => controlled })).toBe(expected)
  })
})
