// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { storage } from './storage'

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15'
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36'

/** A fresh privacy module on a device with this user agent. */
async function onDevice(ua: string) {
  // Acceptance and the waiting actions live in module variables, so each test imports a new copy;
  // without the reset, one accepted run would answer for the next.
  vi.resetModules()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  return import('./privacy')
}

/** A consent screen whose "同意" is a button; stands in for the real ones. */
const screen = defineComponent({
  emits: ['agree'],
  setup:
    (_, { emit }) =>
    () =>
      h('button', { class: 'agree', onClick: () => emit('agree') }),
})

const agree = () => document.querySelector<HTMLButtonElement>('.agree')?.click()

afterEach(() => {
  vi.restoreAllMocks()
  window.localStorage.clear()
  document.body.innerHTML = ''
})

// Each row pairs a user agent with the function that asks there; the other function returns at
// once on that platform.
describe.each([
  ['Android', android, 'ensurePlatformConsent' as const, 'platform-privacy-agreed-v2'],
  ['iPhone', iPhone, 'askIosConsent' as const, 'ios-privacy-agreed-v1'],
])('consent on %s', (_, ua, ask, key) => {
  it('should hold the waiting actions until 同意, then keep the acceptance', async () => {
    const privacy = await onDevice(ua)
    const ran: string[] = []
    privacy.whenPrivacyAccepted(() => ran.push('start-up'))
    const asked = privacy[ask](async () => screen)
    // The iPhone promise resolves once the card is mounted, but the Android one only after
    // acceptance, so awaiting it here would hang before the click.
    if (ask === 'askIosConsent') await asked
    await nextTick()
    expect(document.querySelector('.agree')).not.toBeNull()
    expect([ran, privacy.privacyAccepted.value]).toEqual([[], false])

    agree()
    await asked
    // On iPhone `asked` resolved before the click, so this extra turn lets the acceptance chained
    // to the card run.
    await nextTick()
    expect(ran).toEqual(['start-up'])
    expect(privacy.privacyAccepted.value).toBe(true)
    expect(storage.get(key)).toBe('1')
    expect(document.querySelector('.agree')).toBeNull()
  })

  it('should not ask again once accepted', async () => {
    storage.set(key, '1')
    const privacy = await onDevice(ua)
    const load = vi.fn(async () => screen)
    await privacy[ask](load)
    // The stored '1' makes the function return before it loads the screen.
    expect(load).not.toHaveBeenCalled()
    expect(privacy.isPrivacyAccepted()).toBe(true)
  })
})
