import { reactive } from 'vue'

/** The account-banned popup: visible, and the account it was last raised for. */
export const accountBannedState = reactive({
  visible: false,
  /** Account key (phone, else e-mail, else "unknown") the popup was last raised for. */
  shownFor: '',
})

/** Raises the popup for an account unless it was already raised for it. */
export function raiseAccountBanned(accountKey: string): void {
  if (accountBannedState.shownFor === accountKey) return
  accountBannedState.shownFor = accountKey
  accountBannedState.visible = true
}

/** Forgets the banned state (login, logout, account closed). */
export function resetAccountBanned(): void {
  accountBannedState.visible = false
  accountBannedState.shownFor = ''
}

/** Marks visits to the open platform that came from the banned popup. */
export const bannedUtmQuery = 'utm_source=mrvn_app_banned'

/** The address with `query` added to its query part (before any fragment). */
export function withQuery(url: string, query: string): string {
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${joiner}${query}${hash}`
}
