/*
 * Exercises the update check from version comparison to the popup, with network, clock, storage
 * and user agent replaced by fixtures. A check reads the prepared answer, weighs it against
 * version 1.0.21 with code 153, and hands an offer to show, which here just collects it. The popup
 * tests pass such an offer to showUpdatePopup and press its buttons through the shared
 * updatePopupState. The fetch tests stub the global fetch and run on fake timers, so the time-out
 * passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore, type KeyValueStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import { updatePopupState } from './popups'
import {
  channelFromUserAgent,
  compareVersions,
  createUpdateCheck,
  dismissedVersionKey,
  fetchJsonQuietly,
  showUpdatePopup,
  type UpdateDeps,
  type UpdateOffer,
} from './update'

const honorUa =
  'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00 Build/HONORANY-AN00; wv) HUAWEIBrowser/12'

/**
 * Builds a check whose request resolves to `answer` whatever the address; undefined stands for a
 * request that brought nothing. Offers and addresses are collected separately, so a test can tell
 * an offer made without a new request.
 */
function setup(
  answer: JsonValue | undefined,
  options: { initial?: Record<string, JsonValue>; ua?: string; buildChannel?: string } = {},
) {
  const store = createMemoryStore(options.initial)
  const shown: UpdateOffer[] = []
  const addresses: string[] = []
  const deps: UpdateDeps = {
    fetchJson: (address) => {
      addresses.push(address)
      return Promise.resolve(answer)
    },
    now: () => 1_790_000_000_000,
    store,
    userAgent: () => options.ua ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    show: (offer) => void shown.push(offer),
    buildChannel: options.buildChannel ?? '',
    appVersion: '1.0.21',
    appVersionCode: 153,
    cdnBaseUrl: '/cdn',
    storeLookupUrl: 'https://lookup.example.com/lookup',
    bundleId: 'com.morvane.bid',
    appStoreHost: 'apps.apple.com',
  }
  return { check: createUpdateCheck(deps), deps, shown, addresses, store }
}

/**
 * The installed code is 153, so 154 is the lowest code that counts as newer.
 */
const entry = (
  versionCode: number,
  versionName = '1.0.22',
  url = 'https://dl.example.com/a.apk',
) => ({
  url,
  versionCode,
  versionName,
})

describe('version comparison', () => {
  it.each([
    ['1.0.21', 0],
    ['1.0.22', 1],
    ['1.1', 1],
    ['1.0.21.1', 1],
    ['1.0.3', -1],
    ['1.0.21.0', 0],
    ['2', 1],
    ['1.0.21-beta', 0],
    ['1.0.x', -1],
    ['', -1],
  ])('%j against 1.0.21 gives %i', (version, expected) => {
    expect(compareVersions(version, '1.0.21')).toBe(expected)
  })
})

describe('channel from the user agent', () => {
  // A model code is enough without a brand word, as with CPH2305 or V2024A. An agent that fits no
  // brand gives default, the key of the version file's general entry.
  it.each([
    [honorUa, 'huawei'],
    ['Mozilla/5.0 (Linux; Android 12; HONOR X30)', 'honor'],
    ['Mozilla/5.0 (Linux; HarmonyOS; NOH-AN00)', 'huawei'],
    ['Mozilla/5.0 (Linux; Android 10; HW-ELS)', 'huawei'],
    ['Mozilla/5.0 (Linux; Android 11; MI 9 Build/RKQ1)', 'mi'],
    ['Mozilla/5.0 (Linux; Android 13; 22081212C) XiaoMi/MiuiBrowser/17', 'mi'],
    ['Mozilla/5.0 (Linux; Android 12; Redmi Note 11)', 'mi'],
    ['Mozilla/5.0 (Linux; Android 13; CPH2305)', 'oppo'],
    ['Mozilla/5.0 (Linux; Android 11; PCAM10)', 'oppo'],
    ['Mozilla/5.0 (Linux; Android 13; V2024A)', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 13; vivo X90)', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'default'],
    ['', 'default'],
  ])('%s gives %s', (ua, channel) => {
    expect(channelFromUserAgent(ua)).toBe(channel)
  })
})

describe('Android version file', () => {
  // The entry's code decides whether there is an offer: 153 equals the installed code and gives
  // none, 154 gives one. The minimum decides whether it is forced: 154 is above 153 and forces it,
  // 0 does not. A file without a changelog gives an empty text.
  it.each([
    ['version code 153', { channels: { default: entry(153, '1.0.21') } }, undefined],
    [
      'version code 154',
      { channels: { default: entry(154) }, changelog: '修复问题' },
      { newVersionName: '1.0.22', changelog: '修复问题', forceUpdate: false },
    ],
    [
      'a minimum of 154',
      { channels: { default: entry(154) }, minSupportedVersionCode: 154 },
      { newVersionName: '1.0.22', changelog: '', forceUpdate: true },
    ],
    [
      'a minimum of 0',
      { channels: { default: entry(154) }, minSupportedVersionCode: 0 },
      { forceUpdate: false },
    ],
  ])('with %s offers %j', async (_, file, offer) => {
    const { check, shown } = setup(file)
    await check.checkAndroidUpdate()
    expect(shown).toEqual(offer ? [expect.objectContaining(offer)] : [])
  })

  it('asks for the version file with a cache-busting time', async () => {
    const { check, addresses } = setup(undefined)
    await check.checkAndroidUpdate()
    expect(addresses).toEqual(['/cdn/morvanebid/app/version/android.json?t=1790000000000'])
  })

  // The count covers both checks, so 1 means that the second made no request. A day is 86,400,000
  // ms; in the last row no time passes, and the changed app version alone brings a new request.
  it.each([
    ['later the same day', 60_000, '1.0.21', 1],
    ['the next day', 86_400_000, '1.0.21', 2],
    ['after the app was updated', 0, '1.0.22', 2],
  ])('asks %s: %s ms on, version %s, %i requests', async (_, later, version, requests) => {
    const required = { channels: { default: entry(160, '1.1.0') }, minSupportedVersionCode: 160 }
    const { check, deps, addresses, shown } = setup(required)
    await check.checkAndroidUpdate()
    // Spreading deps keeps the same store, where the second check can find what the first one
    // left, and the same lists of offers and addresses.
    const again = createUpdateCheck({ ...deps, now: () => deps.now() + later, appVersion: version })
    await again.checkAndroidUpdate()
    expect(addresses).toHaveLength(requests)
    // a required update holds the app on every start, asked or kept
    const held = expect.objectContaining({ forceUpdate: true })
    expect(shown).toEqual([held, held])
  })

  it('uses the entry of the user agent channel, HUAWEI winning over HONOR', async () => {
    // The version names differ, so the offer tells which entry was used. The honor entry has the
    // highest code, 156, so picking by code would give 1.0.24.
    const file = {
      channels: {
        default: entry(154, '1.0.22', 'https://dl.example.com/default.apk'),
        huawei: entry(155, '1.0.23', 'https://dl.example.com/huawei.apk'),
        honor: entry(156, '1.0.24', 'https://dl.example.com/honor.apk'),
      },
    }
    const { check, shown } = setup(file, { ua: honorUa })
    await check.checkAndroidUpdate()
    expect(shown[0]).toMatchObject({
      newVersionName: '1.0.23',
      storeUrl: 'https://dl.example.com/huawei.apk',
    })
  })

  it('falls back to the default entry for a channel the file does not list', async () => {
    const { check, shown } = setup({ channels: { default: entry(154), mi: entry(160) } })
    await check.checkAndroidUpdate()
    expect(shown[0].newVersionName).toBe('1.0.22')
  })

  it('prefers the channel the package was built with', async () => {
    const file = { channels: { default: entry(154), vivo: entry(155, '1.0.23') } }
    // The user agent points to huawei, which this file does not list, and the default entry would
    // give 1.0.22. So 1.0.23 shows that the build channel decided.
    const { check, shown } = setup(file, { ua: honorUa, buildChannel: 'vivo' })
    await check.checkAndroidUpdate()
    expect(shown[0].newVersionName).toBe('1.0.23')
  })

  it('offers nothing for a dismissed version, unless the version is required', async () => {
    const dismissed = { [dismissedVersionKey]: '1.0.22' }
    const plain = setup({ channels: { default: entry(154) } }, { initial: dismissed })
    await plain.check.checkAndroidUpdate()
    expect(plain.shown).toEqual([])
    const required = setup(
      { channels: { default: entry(154) }, minSupportedVersionCode: 154 },
      { initial: dismissed },
    )
    await required.check.checkAndroidUpdate()
    expect(required.shown).toHaveLength(1)
  })

  // An entry needs a usable address, a numeric code and a version name. The code '154' as text is
  // refused rather than converted, and a script address is refused because the popup would open it
  // on confirm.
  it.each([
    ['nothing', undefined],
    ['a text', 'not json'],
    ['a list', [1]],
    ['no channels', { changelog: 'x' }],
    ['channels as a list', { channels: [entry(154)] }],
    ['no default entry', { channels: { mi: entry(154) } }],
    [
      'an entry without an address',
      { channels: { default: { versionCode: 154, versionName: 'x' } } },
    ],
    ['a script address', { channels: { default: entry(154, '1.0.22', 'javascript:alert(1)') } }],
    ['a text version code', { channels: { default: { ...entry(154), versionCode: '154' } } }],
    ['no version name', { channels: { default: { url: 'https://a.b/c', versionCode: 154 } } }],
  ])('offers nothing for %s', async (_, file) => {
    const { check, shown } = setup(file)
    await expect(check.checkAndroidUpdate()).resolves.toBeUndefined()
    expect(shown).toEqual([])
  })
})

describe('store lookup', () => {
  const answer = (result: Record<string, JsonValue>) => ({ resultCount: 1, results: [result] })

  it.each([
    ['1.0.21', false],
    ['1.0.22', true],
    ['1.1', true],
    ['1.0.21.1', true],
    ['1.0.3', false],
  ])('store version %s gives an offer: %s', async (version, offered) => {
    const { check, shown } = setup(answer({ version, trackId: 123 }))
    await check.checkIosUpdate()
    expect(shown.length > 0).toBe(offered)
  })

  it('asks the lookup service for the bundle in the cn store', async () => {
    const { check, addresses } = setup(undefined)
    await check.checkIosUpdate()
    expect(addresses).toEqual([
      'https://lookup.example.com/lookup?bundleId=com.morvane.bid&country=cn&t=1790000000000',
    ])
  })

  // A numeric track id wins over trackViewUrl and is built into the store address after the
  // configured host. Without an id the view address is used as it stands.
  it.each([
    [
      { trackId: 123, trackViewUrl: 'https://apps.example.com/x' },
      'itms-apps://apps.apple.com/cn/app/id123',
    ],
    [{ trackViewUrl: 'https://apps.example.com/x' }, 'https://apps.example.com/x'],
  ])('opens the store app page when it can: %j', async (fields, storeUrl) => {
    const { check, shown } = setup(answer({ version: '1.0.22', releaseNotes: '新功能', ...fields }))
    await check.checkIosUpdate()
    expect(shown).toEqual([
      { newVersionName: '1.0.22', changelog: '新功能', forceUpdate: false, storeUrl },
    ])
  })

  it('offers nothing for a dismissed version', async () => {
    const { check, shown } = setup(answer({ version: '1.0.22', trackId: 1 }), {
      initial: { [dismissedVersionKey]: '1.0.22' },
    })
    await check.checkIosUpdate()
    expect(shown).toEqual([])
  })

  // The last two rows guard what would be opened: a script address is refused, and a text id such
  // as '1/../x' must not be spliced into the store address, where it could change the path.
  it.each([
    ['nothing', undefined],
    ['no results', { resultCount: 0, results: [] }],
    ['results that are not a list', { results: { version: '2.0' } }],
    ['a result without a version', answer({ trackId: 1 })],
    ['a numeric version', answer({ version: 2, trackId: 1 })],
    ['no store address', answer({ version: '1.0.22' })],
    ['a script store address', answer({ version: '1.0.22', trackViewUrl: 'javascript:alert(1)' })],
    ['a track id that is not a number', answer({ version: '1.0.22', trackId: '1/../x' })],
  ])('offers nothing for %s', async (_, body) => {
    const { check, shown } = setup(body)
    await check.checkIosUpdate()
    expect(shown).toEqual([])
  })
})

describe('update popup', () => {
  const offer: UpdateOffer = {
    newVersionName: '1.0.22',
    changelog: '修复问题',
    forceUpdate: false,
    storeUrl: 'https://dl.example.com/a.apk',
  }

  beforeEach(() => {
    // The popup state is shared between tests, and the required-version test leaves it visible, so
    // a later test could otherwise start from that leftover.
    updatePopupState.visible = false
  })

  it('shows the offer and opens the store on confirm', () => {
    const open = vi.fn()
    showUpdatePopup(offer, open, createMemoryStore())
    expect(updatePopupState).toMatchObject({
      visible: true,
      versionName: '1.0.22',
      changelog: '修复问题',
      forceUpdate: false,
    })
    updatePopupState.onConfirm()
    expect(open).toHaveBeenCalledWith('https://dl.example.com/a.apk')
    expect(updatePopupState.visible).toBe(false)
  })

  it('remembers a dismissed version', () => {
    const store = createMemoryStore()
    showUpdatePopup(offer, vi.fn(), store)
    updatePopupState.onCancel()
    expect(updatePopupState.visible).toBe(false)
    expect(store.get(dismissedVersionKey)).toBe('1.0.22')
  })

  it('cannot be dismissed when the version is required', () => {
    const store = createMemoryStore()
    showUpdatePopup({ ...offer, forceUpdate: true }, vi.fn(), store)
    updatePopupState.onCancel()
    expect(updatePopupState.visible).toBe(true)
    expect(store.get(dismissedVersionKey)).toBeUndefined()
  })

  it('hides on cancel even when storage refuses', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Just the write throws here. Closing the popup must not depend on storing the dismissal, or a
    // full storage would keep the user behind it.
    const broken: KeyValueStore = {
      ...createMemoryStore(),
      set: () => {
        throw new Error('full')
      },
    }
    showUpdatePopup(offer, vi.fn(), broken)
    expect(() => updatePopupState.onCancel()).not.toThrow()
    expect(updatePopupState.visible).toBe(false)
  })
})

describe('quiet JSON fetch', () => {
  let errors: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    errors = vi.spyOn(console, 'error')
  })
  afterEach(() => {
    // Runs after each test of this group, so a failure must leave the error log untouched as well
    // as resolve to nothing.
    expect(errors).not.toHaveBeenCalled()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const respond = (status: number, body: string) =>
    vi.fn(() => Promise.resolve(new Response(body, { status })))

  it('completes with the parsed body', async () => {
    const fetch = respond(200, '{"channels":{}}')
    vi.stubGlobal('fetch', fetch)
    await expect(fetchJsonQuietly('/cdn/x.json')).resolves.toEqual({ channels: {} })
    expect(fetch).toHaveBeenCalledWith('/cdn/x.json', expect.objectContaining({ method: 'GET' }))
  })

  // The 500 row has a valid JSON body, so the status alone must rule it out. The last two rows
  // fail differently: one fetch returns a rejected promise, the other throws before there is a
  // promise.
  it.each([
    ['a body that is not JSON', respond(200, '<html>')],
    ['an empty body', respond(200, '')],
    ['a server error', respond(500, '{"a":1}')],
    ['a missing file', respond(404, 'not found')],
    ['no network', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
    [
      'a fetch that throws at once',
      vi.fn(() => {
        throw new Error('blocked')
      }),
    ],
  ])('completes with nothing for %s', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch)
    await expect(fetchJsonQuietly('/cdn/x.json')).resolves.toBeUndefined()
  })

  it('gives up after 8000 ms and aborts the request', async () => {
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined
        // This promise does not settle and ignores the abort, so the result has to come from the
        // time-out itself, not from fetch rejecting.
        return new Promise(() => undefined)
      }),
    )
    // A promise cannot be asked whether it has settled, so this flag shows that the result is
    // still open at 7,999 ms.
    let settled = false
    const result = fetchJsonQuietly('/cdn/slow.json').then((value) => {
      settled = true
      return value
    })
    await vi.advanceTimersByTimeAsync(7999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBeUndefined()
    expect(signal?.aborted).toBe(true)
  })

  it('gives up on a body that is slower than the time-out', async () => {
    // The response arrives at once but its body does not end, so the time-out has to cover reading
    // the text too.
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve({ ok: true, text: () => new Promise<string>(() => undefined) } as Response),
      ),
    )
    const result = fetchJsonQuietly('/cdn/slow.json')
    await vi.advanceTimersByTimeAsync(8000)
    await expect(result).resolves.toBeUndefined()
  })
})
