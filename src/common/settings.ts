/**
 * Every build-time address and constant of the app. Defaults point at the local service
 * (same origin) or at neutral placeholders; a build for the real service sets VITE_* values.
 * Nothing else reads import.meta.env.
 */
// Outside a Vite build (the service, scripts) there are no VITE_* values: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value && value.trim() ? value.trim().replace(/\/+$/, '') : fallback
}

/** A comma-separated list setting, entries trimmed and lower-cased. */
function listSetting(name: string, fallback: string[]): string[] {
  const value = env[name]
  const entries = value?.split(',').map((entry) => entry.trim().toLowerCase()) ?? []
  const kept = entries.filter((entry) => entry !== '')
  return kept.length > 0 ? kept : fallback
}

/** API base URL of the service client, no trailing slash. */
export const apiBaseUrl = setting('VITE_API_BASE', '/api')
/** Asset CDN (banners, QR pictures, version file). */
export const cdnBaseUrl = setting('VITE_CDN_BASE', '/cdn')
/** Mobile web site. */
export const mobileSiteUrl = setting('VITE_MOBILE_SITE', 'https://m.example.com')
/** Site whose PDF viewer shows documents; empty: the site the app is served from (the local service has one). */
export const pdfViewerSiteUrl = setting('VITE_PDF_VIEWER_SITE', '')
/** AI open platform, linked from the account-banned popup. */
export const openPlatformUrl = setting('VITE_OPEN_PLATFORM', 'https://open.example.com')
/** AI chat site, where the agent talks with the user. */
export const aiChatUrl = setting('VITE_AI_CHAT', 'https://ai.example.com')
/** Bid-document writing site. */
export const bidDocumentSiteUrl = setting('VITE_BID_DOCUMENT_SITE', 'https://biaoshu.example.com')
/** The platform store's public lookup service (iOS update check). */
export const storeLookupUrl = setting('VITE_STORE_LOOKUP', '/cdn/app-store/lookup')
/** Bundle identifier of the iOS app, as the store knows it. */
export const iosBundleId = setting('VITE_IOS_BUNDLE_ID', 'com.morvane.bid')
/** Host of the iOS store's app pages, opened through the store app's own scheme. */
export const appStoreHost = setting('VITE_APP_STORE_HOST', 'apps.apple.com')

// The web view and the links out of the app. The web view opens only the allow-list below:
// the own domains with all their subdomains, and the other companies' hosts exactly.
/** Public web site (agreement pages, web proxy). */
export const publicSiteUrl = setting('VITE_PUBLIC_SITE', 'https://www.example.com')
/** Online customer service: a customer-service link of the WeChat Work platform. */
export const customerServiceUrl = setting('VITE_CUSTOMER_SERVICE', 'https://kefu.example.com')
/** The public web site's domain and the maker's company domain. */
export const webOwnDomains = listSetting('VITE_WEB_OWN_DOMAINS', ['example.com', 'example.net'])
/** WeChat Work customer service, WeChat official-account articles, the App Store's web pages. */
export const webExactHosts = listSetting('VITE_WEB_EXACT_HOSTS', [
  'work.weixin.qq.com',
  'mp.weixin.qq.com',
  appStoreHost,
])
/** The web view's allow-list. */
export const webAllowList = { ownDomains: webOwnDomains, exactHosts: webExactHosts }

/** Distribution channel this package was built for; empty for a build without one. */
export const installChannelName = setting('VITE_INSTALL_CHANNEL', '')

/** App version shown to users and sent with statistics. */
export const appVersion = '1.0.21'
/** App version code. */
export const appVersionCode = 153

/** The web build's offline worker, beside index.html; none in development, where none is built. */
export const appWorkerUrl = import.meta.env?.PROD ? './sw.js' : ''

/** Network time-out of every request, in milliseconds. */
export const requestTimeoutMs = 60000

/** The maker's contact e-mail address, given on the about page and in the agreements. */
export const contactEmail = setting('VITE_CONTACT_EMAIL', 'service@example.com')

/**
 * The API base URL of release builds. A client pointed anywhere else talks to a test service,
 * and the about page marks its version with " T".
 */
export const builtInApiBaseUrl = setting('VITE_BUILT_IN_API_BASE', '/api')

/** Introduction article of the official messaging account, linked from the mine tab. */
export const officialAccountArticleUrl = setting(
  'VITE_OFFICIAL_ACCOUNT_ARTICLE',
  'https://www.example.com/official-account',
)

/** The maker's name in the legal notice. */
export const makerName = setting('VITE_MAKER_NAME', 'Morvane')
