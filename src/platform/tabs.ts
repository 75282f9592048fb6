import type { TabChannel, Tabs } from './types'

// The app's tabs over the Web Locks API and BroadcastChannel: one tab of a kind does a job, the
// others hear from it.

const silent: TabChannel = { post: () => {}, onMessage: () => {}, close: () => {} }

export function createTabs(): Tabs {
  return {
    lock(name, granted, waiting) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
      if (!locks) return void granted()
      void locks.request(name, { ifAvailable: true }, (lock) => {
        if (lock) return granted()
        waiting()
        // a request of its own, outside this callback: the one above holds nothing
        void locks.request(name, granted)
        return undefined
      })
    },
    channel(name) {
      if (typeof BroadcastChannel === 'undefined') return silent
      const channel = new BroadcastChannel(name)
      return {
        post: (message) => channel.postMessage(message),
        onMessage: (listener) => channel.addEventListener('message', (event) => listener(event.data)),
        close: () => channel.close(),
      }
    },
  }
}
