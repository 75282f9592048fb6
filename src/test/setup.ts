import { afterEach, beforeEach, vi } from 'vitest'
import { useFakePlatform } from './fake-platform'

// Every test starts on a fresh fake platform with real timers and every app-wide store as at a
// fresh start: the chat store's memory, the socket store, the start record, the state store and
// the service client (device id, no sign-in redirect pending). A test that needs the fake in hand
// calls useFakePlatform() itself, which installs another fresh one before anything used this one.
// The stores are imported here, after the test file's module mocks are in place.
async function stores() {
  const [cache, appState, launch, request, socket] = await Promise.all([
    import('@/chat/store/cache'),
    import('@/store/app-state'),
    import('@/utils/launch'),
    import('@/utils/request'),
    import('@/utils/socket'),
  ])
  return { cache, appState, launch, request, socket }
}

beforeEach(async () => {
  useFakePlatform()
  const { cache, appState, launch, request, socket } = await stores()
  cache.resetChatCache()
  socket.resetSocketStore()
  launch.resetStart()
  appState.resetAppState()
  request.setupRequestClient()
})

afterEach(async () => {
  vi.useRealTimers()
  const { socket } = await stores()
  socket.resetSocketStore()
})
