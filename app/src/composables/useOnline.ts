import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** Whether the phone has a network, following the browser's online and offline events. */
export function useOnline(): Ref<boolean> {
  const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
  if (typeof window === 'undefined') return online
  const update = () => (online.value = navigator.onLine !== false)
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  if (getCurrentScope())
    onScopeDispose(() => {
      window.removeEventListener('online', update)
      window.removeEventListener('offline', update)
    })
  return online
}
