/**
 * Whether the user has accepted the privacy terms, the event raised when they do, and the
 * hosting of the consent screens: Android and the browser build ask before the app starts,
 * the iPhone asks over whatever page the app opened on. The screens themselves are drawn
 * above this layer and handed in; each emits `agree` once the user accepts.
 * Nothing may reach the service before acceptance.
 */
import { computed, createApp, ref, type Component, type Ref } from 'vue'
import { platformName } from './app'
import { storage } from './storage'
import { iosPrivacyKey, platformPrivacyKey } from './storage-keys'

export { iosPrivacyKey, platformPrivacyKey }

type Listener = () => void
const waiting: Listener[] = []

// Acceptance holds for this run even when storage refused to keep it.
let acceptedThisRun = false
// Bumped on acceptance so that `privacyAccepted` reads storage again.
const acceptances = ref(0)

function storedAgreement(key: string): boolean {
  try {
    const v = storage.get(key)
    return v === '1' || v === 1
  } catch {
    return false
  }
}

function storeAgreement(key: string): void {
  try {
    storage.set(key, '1')
  } catch (e) {
    console.warn('[privacy] could not keep the agreement', e)
  }
}

/** True once the terms are accepted on this device. */
export function isPrivacyAccepted(): boolean {
  if (acceptedThisRun) return true
  return storedAgreement(platformName() === 'ios' ? iosPrivacyKey : platformPrivacyKey)
}

/** `isPrivacyAccepted` for templates and watchers. */
export const privacyAccepted: Readonly<Ref<boolean>> = computed(() => {
  void acceptances.value
  return isPrivacyAccepted()
})

/** Runs the action now when the terms are accepted, else once when they are. */
export function whenPrivacyAccepted(action: Listener): void {
  if (isPrivacyAccepted()) action()
  else waiting.push(action)
}

/** Raised by the consent screens when the user accepts: every waiting action runs once. */
export function raisePrivacyAgreed(): void {
  acceptances.value++
  for (const action of waiting.splice(0, waiting.length)) {
    try {
      action()
    } catch (e) {
      console.error('[privacy] action failed', e)
    }
  }
}

function accept(key: string): void {
  acceptedThisRun = true
  storeAgreement(key)
  raisePrivacyAgreed()
}

/** Loads a consent screen: a component that emits `agree`. */
export type ConsentScreen = () => Promise<Component>

/** Mounts a consent screen in a root of its own, at once; resolves on `agree`. */
function hostConsent(component: Component, className: string): Promise<void> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.className = className
    document.body.appendChild(root)
    const app = createApp(component, {
      onAgree: () => {
        app.unmount()
        root.remove()
        resolve()
      },
    })
    app.mount(root)
  })
}

/**
 * Android and the browser build: until the user accepts, the consent screen stands in for
 * the app. Resolves once accepted (at once when it already was, and on iPhone).
 */
export async function ensurePlatformConsent(screen: ConsentScreen): Promise<void> {
  if (platformName() === 'ios' || isPrivacyAccepted()) return
  await hostConsent(await screen(), 'platform-consent-root')
  accept(platformPrivacyKey)
}

/**
 * iPhone: shows the consent card over the running app until the user accepts. Resolves once
 * the card is on screen (at once when there is nothing to ask); acceptance is told by
 * `whenPrivacyAccepted`.
 */
export async function askIosConsent(screen: ConsentScreen): Promise<void> {
  if (platformName() !== 'ios' || isPrivacyAccepted()) return
  void hostConsent(await screen(), 'ios-consent-root').then(() => accept(iosPrivacyKey))
}

/**
 * Withdraws the acceptance of the privacy terms: the iPhone card's and the platform dialog's
 * records go, so the terms are asked for again at the next start.
 */
export function withdrawPrivacyConsent(): void {
  acceptedThisRun = false
  for (const key of [iosPrivacyKey, platformPrivacyKey]) {
    try {
      storage.remove(key)
    } catch (e) {
      console.warn('[privacy] could not withdraw', key, e)
    }
  }
  acceptances.value++
}
