import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** True once the calling component is on screen, false again when it leaves. */
export function useMounted(): Readonly<Ref<boolean>> {
  const mounted = ref(false)
  onMounted(() => void (mounted.value = true))
  onBeforeUnmount(() => void (mounted.value = false))
  return mounted
}
