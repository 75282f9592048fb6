import { readonly, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'

// Whether the clinic service can be reached. It is lost when a request gets no reply at all or the
// device drops its network, and back once the service answers again (a reply of any status, the
// socket opening). What failed for want of it tries again when it is back, and when the device
// regains its network: the answer to that try tells whether the service is there too.

/** The text every screen shows while the service cannot be reached. */
export const NO_NETWORK_TEXT = '当前网络不可用，请检查你的网络设置'
/** What a list or a screen that could not load offers: a tap asks again. */
export const FAILED_TIP = '加载失败，点击重试'

const reachable = shallowRef(true)
const retries = new Set<() => void>()
let stopWatching = () => {}

/** False while the network or the service is unreachable. */
export const serviceReachable: Readonly<Ref<boolean>> = readonly(reachable)

/** Starts afresh from what the device says of its network (at start, and before each test). */
export function installNetworkWatch(): void {
  stopWatching()
  retries.clear()
  const { system } = platform()
  reachable.value = system.isOnline()
  stopWatching = system.onNetworkChange((online) => {
    if (online) tryAgain()
    else reachable.value = false
  })
}

/** A request went out and no reply came back. */
export function serviceUnreachable(): void {
  reachable.value = false
}

/** The service answered. */
export function serviceAnswered(): void {
  if (reachable.value) return
  reachable.value = true
  tryAgain()
}

function tryAgain(): void {
  for (const retry of [...retries]) retry()
}

/** Runs `retry` each time the service may be reachable again; returns the unsubscribe function. */
export function onReachableAgain(retry: () => void): () => void {
  retries.add(retry)
  return () => void retries.delete(retry)
}
