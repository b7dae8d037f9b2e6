/**
 * The names of every value the app keeps in the key-value store. Stored data outlives app
 * versions, so these names never change once shipped.
 */

/** Session token sent with every request. */
export const tokenKey = 'Auth-Token'
/** Last phone number and account typed at login, and the login mode tab. */
export const phoneKey = 'phone'
export const accountKey = 'account'
export const loginTabKey = 'tab'
/** Ids of the announcements the user has opened. */
export const readIdsKey = 'read-ids'
/** The first-launch record. */
export const firstOpenKey = 'first-open-recorded'
/** The iPhone consent card's acceptance. */
export const iosPrivacyKey = 'ios-privacy-agreed-v1'
/** Acceptance of the platform's own consent dialog (Android shell, browser build). */
export const platformPrivacyKey = 'platform-privacy-agreed-v2'
/** Attribution and usage statistics. */
export const anonIdKey = 'anon-id'
export const installIdKey = 'install-id'
export const entrySourceKey = 'entry-source'
export const firstTouchKey = 'attribution-first-touch'
export const lastTouchKey = 'attribution-last-touch'
export const trackQueueKey = 'track-queue'
/** The notification invitation's memory. */
export const pushDismissedAtKey = 'push-permission-dismissed-at'
export const pushPromptedOnceKey = 'push-permission-prompted-once'
/** The push client id the local service gave this browser (the browser delivery path). */
export const pushClientIdKey = 'push-client-id'
/** The last device registration sent: its day, login session and body. */
export const pushRegistrationKey = 'push-device-registration'
/** The app version whose update offer the user dismissed. */
export const dismissedVersionKey = 'app-update-dismissed-version'
/** The last answer of the update check, with the day and app version it was asked on. */
export const updateAnswerKey = 'app-update-last-answer'
/** Cached search and subscription dictionaries. */
export const searchDictsKey = 'searchDicts'
export const subscribeDictsKey = 'subscribeDicts'
/** Keyword recommendation state of the search page. */
export const searchRecommendKey = 'search-recommend'
/** The record a list hands to the detail page it opens. */
export const detailTempKey = 'detail-temp'
/** The group a subscription editor hands over, and the company view mode. */
export const groupTempKey = 'group-temp'
export const subscribeCompanyViewKey = 'subscribe-company-view'
/** The last user record the service gave, so that a start without a network stays logged in. */
export const keptUserKey = 'kept-user'
/** The theme chosen under 我的: "system", "light" or "dark" (read before the first paint too). */
export const themeKey = 'app-theme'
