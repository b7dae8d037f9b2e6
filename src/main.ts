import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installId } from '@/common/install-id'
import { companions, registerCompanions } from '@/common/companions'
import { createLifecycle } from '@/common/lifecycle'
import { installPopupQueue } from '@/common/popup-queue'
import { statisticsCompanion } from '@/common/stats'
import { runUpdateCheck } from '@/common/update'
import { prefetchWhenIdle, routeTable } from '@/routes'
import { useCommonStore } from '@/stores'
import { useSearchStore } from '@/stores/search'
import { handleBackButton, startAppEvents } from '@/platform/app'
import { currentPages, installPages, navigateBack, setAppVisible } from '@/platform/pages'
import { ensurePlatformConsent, whenPrivacyAccepted } from '@/platform/privacy'
import { hydrate, storage } from '@/platform/storage'
import './styles/base.css'

async function boot() {
  await hydrate()
  // Android and the browser build start nothing before the user accepts the terms.
  await ensurePlatformConsent()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  installPages(routeTable)
  // The update and notification popups of every page frame take turns from here on.
  installPopupQueue()
  app.mount('#app')
  prefetchWhenIdle()

  const common = useCommonStore(pinia)
  const search = useSearchStore(pinia)
  registerCompanions({
    loadDictionaries: () => search.getDicts(),
    statistics: statisticsCompanion,
    runUpdateCheck,
  })
  const lifecycle = createLifecycle({
    store: storage,
    installId: () => installId(storage),
    now: Date.now,
    companions,
    privacy: { whenAccepted: whenPrivacyAccepted },
    prepare: () => common.prepare(),
    setShowSplash: (shown) => void (common.showSplash = shown),
    setAppVisible,
  })
  await startAppEvents(lifecycle)
  await handleBackButton(async () => {
    if (currentPages().length <= 1) return false
    await navigateBack()
    return true
  })
}

window.addEventListener('unhandledrejection', (event) => {
  console.warn('[app] unhandled rejection', event.reason)
  event.preventDefault()
})

boot().catch((e) => console.error('[app] start failed', e))
