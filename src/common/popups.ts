import { reactive } from 'vue'

/** The app-update offer, filled by the update check and drawn by every page frame. */
export const updatePopupState = reactive({
  visible: false,
  versionName: '',
  changelog: '',
  forceUpdate: false,
  onConfirm: (() => {}) as () => void,
  onCancel: (() => {}) as () => void,
})

/** The invitation to turn on notifications, filled by the push module. */
export const notificationPopupState = reactive({
  visible: false,
  onConfirm: (() => {}) as () => void,
  onCancel: (() => {}) as () => void,
})
