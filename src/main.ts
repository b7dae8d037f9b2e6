import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installId } from '@/common/install-id'
import { companions, registerCompanions } from '@/common/companions'
import { createLifecycle } from '@/common/lifecycle'
import { installPopupQueue } from '@/common/popup-queue'
import { statisticsStandIn } from '@/common/track'
import { prefetchWhenIdle, routeTable, searchRoute } from '@/routes'
import { useCommonStore } from '@/stores'
import { searchPageSize, useSearchStore } from '@/stores/search'
import type { useSubscribeStore } from '@/stores/subscribe'
import { getWindowInfo, handleBackButton, startAppEvents } from '@/platform/app'
import { currentPages, installPages, leaveApp, pressBackKey, setAppVisible } from '@/platform/pages'
import {
  askIosConsent,
  ensurePlatformConsent,
  isPrivacyAccepted,
  whenPrivacyAccepted,
} from '@/platform/privacy'
import { afterFirstScreen } from '@/platform/idle'
import { hydrate, storage } from '@/platform/storage'
import { installTheme } from '@/platform/theme'
import './styles/base.css'

const platformConsent = () =>
  import('@/components/frame/PlatformConsent.vue').then((m) => m.default)
const iosConsent = () => import('@/components/frame/PrivacyPopupIos.vue').then((m) => m.default)

type SubscribeStore = ReturnType<typeof useSubscribeStore>

async function boot() {
  await hydrate()
  // the boot script drew the theme before the first paint; from here the theme module keeps it
  installTheme()
  // Android and the browser build start nothing before the user accepts the terms.
  await ensurePlatformConsent(platformConsent)
  // Read the window's insets while the document is still empty: read later, the same style
  // query would force a style pass over the whole first page while it is being drawn.
  getWindowInfo()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  installPages(routeTable)
  // The iPhone asks over whatever page the app opens on; until then no request goes out.
  await askIosConsent(iosConsent)
  const search = useSearchStore(pinia)
  // Opened on the search tab: its first page is asked for now, so that it is in when the page
  // is first drawn and cards and page draw together.
  const start = currentPages()[0]
  if (
    start?.route === searchRoute &&
    Object.keys(start.query).length === 0 &&
    isPrivacyAccepted()
  ) {
    search.prefetchFirstPage(searchPageSize)
  }
  // The update and notification popups of every page frame take turns from here on.
  installPopupQueue()
  app.mount('#app')
  void prefetchWhenIdle(start?.route ?? routeTable.entry)

  // The launch splash greets a start on the home page, not a later visit to it.
  const startedHome = currentPages()[0]?.route === routeTable.entry
  const common = useCommonStore(pinia)
  // Push loads after the first screen (a tap that started the app waits in the shell); one load,
  // so the handler is in place before the device registers and messages start.
  let pushLoad: Promise<typeof import('@/common/push')> | undefined
  const pushCode = () => (pushLoad ??= afterFirstScreen().then(() => import('@/common/push')))
  // The subscription store loads after the first screen (a subscription page that opens first
  // imports it itself); it is created then, whether or not anything asked for it yet.
  let subscribeLoad: Promise<SubscribeStore> | undefined
  const subscribeStore = () =>
    (subscribeLoad ??= afterFirstScreen()
      .then(() => import('@/stores/subscribe'))
      .then((m) => m.useSubscribeStore(pinia)))
  subscribeStore().catch((e: unknown) => console.warn('[app] subscriptions unavailable', e))
  // What was collected or handled offline goes out from the start, not once a detail page opens.
  whenPrivacyAccepted(() => {
    afterFirstScreen()
      .then(() => import('@/common/offline-reading'))
      .then((m) => m.startSync())
      .catch((e: unknown) => console.warn('[app] offline queue unavailable', e))
  })
  let statsLoad: Promise<unknown> | undefined
  const statisticsCode = () =>
    void (statsLoad ??= import('@/common/stats').catch((e: unknown) =>
      console.warn('[app] statistics unavailable', e),
    ))
  void afterFirstScreen().then(statisticsCode)
  registerCompanions({
    firstScreenDrawn: afterFirstScreen,
    loadUnreadCount: (force) => subscribeStore().then((s) => s.unReadCount(force)),
    resetSubscriptions: () => void subscribeStore().then((s) => s.reset()),
    // the first screen draws from the dictionaries kept on the device; its requests go first
    loadDictionaries: () => afterFirstScreen().then(() => search.getDicts()),
    // the statistics code comes after the first screen; what happens before waits in order
    statistics: statisticsStandIn(statisticsCode),
    // The check runs once after the first start-up load: its code need not slow the first screen.
    runUpdateCheck: () => import('@/common/update').then((m) => m.runUpdateCheck()),
    installPushHandler: (refresh) => void pushCode().then((m) => m.installPushHandler(refresh)),
    registerDevice: () => pushCode().then((m) => m.registerDevice()),
    disableDevice: () => import('@/common/push').then((m) => m.disableDevice()),
  })
  const lifecycle = createLifecycle({
    store: storage,
    installId: () => installId(storage),
    now: Date.now,
    companions,
    privacy: { whenAccepted: whenPrivacyAccepted },
    prepare: () => common.prepare(),
    setShowSplash: (shown) => void (common.showSplash = shown && startedHome),
    setAppVisible,
  })
  // The web build's offline worker: after the first screen, its code and its downloads too.
  void afterFirstScreen()
    .then(() => import('@/common/app-worker'))
    .then((m) => m.startAppWorker())
    .catch((e: unknown) => console.warn('[app] offline worker unavailable', e))
  await startAppEvents(lifecycle)
  await handleBackButton(pressBackKey, leaveApp)
}

window.addEventListener('unhandledrejection', (event) => {
  console.warn('[app] unhandled rejection', event.reason)
  event.preventDefault()
})

boot().catch((e) => console.error('[app] start failed', e))
