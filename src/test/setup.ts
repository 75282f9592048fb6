import { config } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakePlatform } from './fake-platform'

// happy-dom lays nothing out, and a windowed list draws no row without a layout: mounted screens draw
// every row of their lists (the window itself is checked in the browser tests).
config.global.stubs.WindowedRows = defineComponent({
  props: { rows: { type: Array, required: true } },
  setup: (props, { slots }) => () => h('div', props.rows.map((row, index) => slots.default?.({ row, index }))),
})

// Every test starts on a fresh fake platform with real timers and every app-wide store as at a
// fresh start: the chat store's memory, the picture fetches, the socket store, the start record, the
// state store, the tap throttle, the network watch, push and the service client (device id, no sign-in
// redirect pending). A test takes the fake in hand with installedFake(). The stores are imported
// here, after the test file's module mocks are in place.
beforeEach(async () => {
  useFakePlatform()
  const { resetChatCache } = await import('@/chat/store/cache')
  const { resetSocketStore } = await import('@/chat/socket')
  const { resetStart } = await import('@/start/launch')
  const { resetAppState } = await import('@/store/app-state')
  const { setupRequestClient } = await import('@/utils/request')
  const { resetThrottle } = await import('@/utils/tap-throttle')
  const { installNetworkWatch } = await import('@/utils/network')
  const { resetContactPictureFetches } = await import('@/chat/contact')
  const { resetPush } = await import('@/chat/push-subscription')
  resetChatCache()
  resetContactPictureFetches()
  resetSocketStore()
  resetStart()
  resetAppState()
  setupRequestClient()
  resetThrottle()
  installNetworkWatch()
  resetPush()
})

afterEach(async () => {
  vi.useRealTimers()
  const { resetSocketStore } = await import('@/chat/socket')
  resetSocketStore()
})
