import { onUnmounted, readonly, shallowRef } from 'vue'
import { onReachableAgain } from './network'

// A screen's load that can fail for want of the service: while its last attempt failed the screen
// offers a retry, and the load runs again by itself once the service may be reachable again. Until
// a first load went through, `loaded` is false: the screen shows its spinner, not an empty record.

/** `load` resolves false when it failed (the service client has said why), true otherwise. */
export function useRecoverableLoad(load: () => Promise<boolean>) {
  const failed = shallowRef(false)
  const loaded = shallowRef(false)
  let stopWaiting: (() => void) | null = null
  const stop = () => {
    stopWaiting?.()
    stopWaiting = null
  }

  async function run(): Promise<void> {
    const ok = await load()
    failed.value = !ok
    if (ok) loaded.value = true
    if (ok) stop()
    else stopWaiting ??= onReachableAgain(() => void run())
  }

  onUnmounted(stop)
  return { failed: readonly(failed), loaded: readonly(loaded), run }
}
