/**
 * Whether the user has accepted the privacy terms, and the event raised when they do.
 * Nothing may reach the service before acceptance.
 */
import { platformName } from './app'
import { storage } from './storage'

export const iosPrivacyKey = 'ios-privacy-agreed-v1'

type Listener = () => void
const waiting: Listener[] = []

/**
 * Consent state of the platform's own dialog (Android shell, browser build). No such dialog
 * exists yet, so the terms count as accepted there.
 */
function platformConsent(): boolean {
  return true
}

/** True once the terms are accepted on this device. */
export function isPrivacyAccepted(): boolean {
  if (platformName() === 'ios') {
    try {
      const v = storage.get(iosPrivacyKey)
      return v === '1' || v === 1
    } catch {
      return false
    }
  }
  return platformConsent()
}

/** Runs the action now when the terms are accepted, else once when they are. */
export function whenPrivacyAccepted(action: Listener): void {
  if (isPrivacyAccepted()) action()
  else waiting.push(action)
}

/** Raised by the consent screens when the user accepts: every waiting action runs once. */
export function raisePrivacyAgreed(): void {
  for (const action of waiting.splice(0, waiting.length)) {
    try {
      action()
    } catch (e) {
      console.error('[privacy] action failed', e)
    }
  }
}
