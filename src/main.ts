import { createApp } from 'vue'
// desktop mice swipe like fingers (pagers, swipe cells, the pull-down gesture)
import '@vant/touch-emulator'
import './styles/theme.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { pages } from '@/pages'
import { shellKey } from '@/shell/shell-state'
import { installInterceptor } from '@/utils/interceptor'
import { setupRequestClient } from '@/utils/request'
import { installSocketStore } from '@/utils/socket'
import { openChatStore } from '@/chat/store'
import App from './App.vue'

// Vant is not installed globally: each screen imports the controls it uses, with their styles,
// so that the first screen loads only what it needs.

const { platform, screens, badges } = createBrowserPlatform(pages)
installPlatform(platform)
installInterceptor()
setupRequestClient()
installSocketStore()

// Chat histories are read before the first screen, so a conversation never opens half loaded. A
// store that fails or hangs (storage blocked by the browser) must not keep the app from starting.
const CHAT_STORE_WAIT_MS = 3000
Promise.race([openChatStore(), new Promise((resolve) => setTimeout(resolve, CHAT_STORE_WAIT_MS))])
  .catch((error: unknown) => console.error('[main] chat store not opened', error))
  .finally(() => createApp(App).provide(shellKey, { screens, badges }).mount('#app'))
