import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { emitDetailEvent } from './detail-events'

/**
 * The open state of a bottom sheet of the detail page. While it is open the page hides its
 * tab bar and holds still; closing it in any way (the button, the overlay, a save, leaving the
 * page) gives both back.
 */
export function useDetailSheet(eventId: string, onClose: () => void): { show: Ref<boolean> } {
  const show = ref(false)
  watch(show, (open) => {
    emitDetailEvent('detail-tabbar', eventId, !open)
    if (!open) onClose()
  })
  onBeforeUnmount(() => {
    if (show.value) emitDetailEvent('detail-tabbar', eventId, true)
  })
  return { show }
}
