/**
 * The link actions pages call: copying a text for the user, and opening the customer-service
 * chat. The platform pieces they use are arguments of `createLinkActions`, so tests hand in
 * fakes; `copyText` and `openCustomerService` are the app's own.
 */
import { currentPages, navigateBack, navigateTo } from '@/platform/pages'
import { writeClipboard } from '@/platform/system'
import { modal, toast, type ModalOptions, type ToastOptions } from '@/platform/ui'
import { customerServiceUrl } from './settings'

export interface LinkActionDeps {
  writeClipboard(text: string): Promise<boolean>
  modal(options: ModalOptions): Promise<unknown>
  toast(options: ToastOptions): void
  navigateTo(url: string): Promise<void>
  navigateBack(): Promise<void>
  /** Key of the page on top of the stack. */
  topPageKey(): number | undefined
  setTimeout(run: () => void, ms: number): unknown
  /** The customer-service address. */
  customerServiceUrl: string
}

export interface LinkActions {
  /** Copies the text; tells the user with `tip` in a dialog, or a short "复制成功". */
  copyText(text: string, tip?: string): Promise<void>
  /** Opens the customer-service chat, which hands over to the messaging app. */
  openCustomerService(): Promise<void>
}

/** How long the customer-service page stays before the app goes back from it. */
export const customerServiceHoldMs = 1500

export function createLinkActions(deps: LinkActionDeps): LinkActions {
  return {
    async copyText(text, tip) {
      if (!text) return
      if (!(await deps.writeClipboard(text))) {
        deps.toast({ text: '复制失败' })
        return
      }
      if (tip) void deps.modal({ content: tip, showCancel: false })
      else deps.toast({ text: '复制成功', icon: 'success' })
    },

    async openCustomerService() {
      try {
        await deps.navigateTo(`/pages/web-view/index?url=${deps.customerServiceUrl}`)
      } catch (e) {
        console.warn('[links] customer service did not open', e)
        return
      }
      const opened = deps.topPageKey()
      deps.setTimeout(() => {
        // only back from that page: the user may have left it already
        if (opened === undefined || deps.topPageKey() !== opened) return
        deps.navigateBack().catch(() => undefined)
      }, customerServiceHoldMs)
    },
  }
}

const linkActions = createLinkActions({
  writeClipboard,
  modal,
  toast,
  navigateTo,
  navigateBack: () => navigateBack(),
  topPageKey: () => currentPages().at(-1)?.key,
  setTimeout: (run, ms) => setTimeout(run, ms),
  customerServiceUrl,
})

export const copyText = linkActions.copyText
export const openCustomerService = linkActions.openCustomerService
