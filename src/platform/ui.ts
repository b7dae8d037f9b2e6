/**
 * Toasts, dialogs, the blocking loading indicator and bottom sheets, over Vant's functional
 * APIs. Each API and its style sheets load on first use, so the first screen carries none of
 * them. Nothing here throws: a popup that cannot be shown resolves as dismissed.
 */
import { createApp, h, ref } from 'vue'
import type { ActionSheetAction } from 'vant'
import { trackPopup } from './open-popups'

// Each API's style sheets are one module of their own (popup-styles/): the sheets the first
// screen has already are shared with it, the rest load with the API.

/** Runs `load` once; a failed load is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    })
    return loading
  }
}

const loadToast = once(async () => {
  const [api] = await Promise.all([
    import('vant/es/toast/index.mjs'),
    import('./popup-styles/toast'),
  ])
  return api
})

const loadDialog = once(async () => {
  const [api] = await Promise.all([
    import('vant/es/dialog/index.mjs'),
    import('./popup-styles/dialog'),
  ])
  return api
})

const loadField = once(async () => {
  const [api] = await Promise.all([
    import('vant/es/field/index.mjs'),
    import('./popup-styles/field'),
  ])
  return api
})

const loadActionSheet = once(async () => {
  const [api] = await Promise.all([
    import('vant/es/action-sheet/index.mjs'),
    import('./popup-styles/action-sheet'),
  ])
  return api
})

/** Fetches the toast and dialog code ahead of need, e.g. while the app is idle. */
export function prefetchUi(): Promise<void> {
  return Promise.all([loadToast(), loadDialog()]).then(
    () => undefined,
    () => undefined,
  )
}

export interface ToastOptions {
  text: string
  /** 'success' shows the tick; 'none' (default) only the text. */
  icon?: 'success' | 'none'
  /** Milliseconds, default 2000. */
  duration?: number
}

// Vant keeps one toast at a time, so a toast replaces a loading indicator; hideLoading
// must then leave that toast alone. The flag follows the calls as they are made; the Vant calls
// themselves run in the same order once the toast code is there.
let loadingShown = false
let toastQueue: Promise<void> = Promise.resolve()

type ToastApi = Awaited<ReturnType<typeof loadToast>>

function withToast(what: string, run: (api: ToastApi) => void): void {
  toastQueue = toastQueue
    .then(loadToast)
    .then(run)
    .catch((e: unknown) => console.warn(`[ui] ${what} failed`, e))
}

/** Shows a short message. */
export function toast(options: string | ToastOptions): void {
  const {
    text,
    icon = 'none',
    duration = 2000,
  } = typeof options === 'string' ? { text: options } : options
  if (!text) return
  loadingShown = false
  withToast('toast', (api) =>
    api.showToast({
      message: text,
      type: icon === 'success' ? 'success' : 'text',
      duration,
      wordBreak: 'break-word',
    }),
  )
}

/** Shows the blocking loading indicator until hideLoading. */
export function showLoading(options: { title: string; mask?: boolean }): void {
  loadingShown = true
  withToast('loading', (api) =>
    api.showLoadingToast({
      message: options.title,
      forbidClick: options.mask ?? false,
      duration: 0,
    }),
  )
}

/** Hides the loading indicator (a toast shown after it stays). */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToast('loading close', (api) => api.closeToast())
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
  /** Colour of the confirm button's text; the theme's by default. */
  confirmColor?: string
  /** Default true. */
  showCancel?: boolean
  /** Turns the dialog into an input dialog. */
  input?: { placeholder?: string; value?: string }
}

export interface ModalResult {
  confirm: boolean
  /** The text entered, for an input dialog. */
  value?: string
}

/** A dialog with confirm and cancel (or an input dialog); resolves with the choice. */
export async function modal(options: ModalOptions): Promise<ModalResult> {
  const value = ref(options.input?.value ?? '')
  const input = options.input
  const loaded = await Promise.all([loadDialog(), input ? loadField() : undefined]).catch(
    (e: unknown) => console.warn('[ui] dialog unavailable', e),
  )
  if (!loaded) return { confirm: false }
  const [api, fieldModule] = loaded
  const Field = fieldModule?.Field
  const message =
    input && Field
      ? () =>
          h('div', { class: 'ui-modal-input' }, [
            options.content ? h('div', { class: 'ui-modal-input__text' }, options.content) : null,
            h(Field, {
              modelValue: value.value,
              'onUpdate:modelValue': (next: string) => (value.value = next),
              placeholder: input.placeholder ?? '',
              border: true,
              clearable: true,
              autofocus: true,
            }),
          ])
      : options.content
  // Back dismisses the dialog as its cancel button would; Vant's own close leaves it pending.
  let dismissed: () => void = () => {}
  const backDismissed = new Promise<'back'>((resolve) => (dismissed = () => resolve('back')))
  const release = trackPopup(() => {
    api.closeDialog()
    dismissed()
  })
  try {
    const action = await Promise.race([
      api.showDialog({
        title: options.title ?? '',
        message,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
        messageAlign: input ? 'left' : 'center',
        closeOnPopstate: false,
      }),
      backDismissed,
    ])
    if (action !== 'confirm') return { confirm: false }
    return input ? { confirm: true, value: value.value } : { confirm: true }
  } catch {
    // Vant rejects on cancel
    return { confirm: false }
  } finally {
    release()
  }
}

export interface ActionSheetItem {
  name: string
  color?: string
  subname?: string
  disabled?: boolean
}

export interface ActionSheetOptions {
  items: (string | ActionSheetItem)[]
  title?: string
  description?: string
  /** Default "取消"; the empty text hides the cancel row. */
  cancelText?: string
}

/** A bottom sheet of choices; resolves with the index tapped, or null when dismissed. */
export async function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  let ActionSheet: Awaited<ReturnType<typeof loadActionSheet>>['ActionSheet']
  try {
    ActionSheet = (await loadActionSheet()).ActionSheet
  } catch (e) {
    console.warn('[ui] action sheet unavailable', e)
    return null
  }
  return new Promise((resolve) => {
    let settled = false
    let release = () => {}
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      release()
      resolve(index)
    }
    try {
      const actions: ActionSheetAction[] = options.items.map((item) =>
        typeof item === 'string' ? { name: item } : { ...item },
      )
      const root = document.createElement('div')
      document.body.appendChild(root)
      const show = ref(true)
      release = trackPopup(() => (show.value = false))
      const app = createApp({
        setup: () => () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (next: boolean) => {
              show.value = next
            },
            actions,
            title: options.title,
            description: options.description,
            cancelText: options.cancelText ?? '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            transitionAppear: true,
            onSelect: (_action: ActionSheetAction, index: number) => settle(index),
            onCancel: () => settle(null),
            onClosed: () => {
              settle(null)
              app.unmount()
              root.remove()
            },
          }),
      })
      app.mount(root)
    } catch (e) {
      console.warn('[ui] action sheet failed', e)
      settle(null)
    }
  })
}
