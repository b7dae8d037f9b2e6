import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { toastError } from '@/common/server'

/** Sends a code; false when it did not (a check failed and said why). */
export type SendCode = () => Promise<boolean> | boolean

export interface UseCodeCountdownOptions {
  /** Shows a failed send; the error toast by default. */
  onError?: (error: unknown) => void
  /** Tells the user a code went out ("验证码已发送"). */
  onSent?: () => void
}

export interface UseCodeCountdownReturn {
  /** Seconds left before another code may be asked for; 0 when idle. */
  count: Readonly<Ref<number>>
  /** Sends a code and starts the countdown; does nothing while one runs or a send is out. */
  start(): Promise<void>
}

/** The wait between two SMS codes. The timer stops with the page. */
export function useCodeCountdown(
  send: SendCode,
  seconds = 60,
  options: UseCodeCountdownOptions = {},
): UseCodeCountdownReturn {
  const onError = options.onError ?? ((error: unknown) => toastError(error))
  const count = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function start(): Promise<void> {
    if (count.value > 0 || sending) return
    sending = true
    let sent: boolean
    try {
      sent = await send()
    } catch (error) {
      onError(error)
      return
    } finally {
      sending = false
    }
    if (!sent) return
    options.onSent?.()
    stop()
    count.value = seconds
    timer = setInterval(() => {
      count.value = Math.max(0, count.value - 1)
      if (count.value === 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)
  return { count: readonly(count), start }
}
