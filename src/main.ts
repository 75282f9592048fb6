import { createApp } from 'vue'
import './styles/theme.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { pages } from '@/pages'
import { shellKey } from '@/shell/shell-state'
import { launchAddress } from '@/start/launch'
import { installInterceptor } from '@/utils/interceptor'
import { installNetworkWatch } from '@/utils/network'
import { setupRequestClient } from '@/utils/request'
import App from './App.vue'

// Vant is not installed globally: a template's <van-*> tags bring in the controls they use, with
// their styles (unplugin-vue-components), so that the first screen loads only what it needs.

// desktop mice swipe like fingers (pagers, swipe cells, the pull-down gesture); a phone, which has
// fingers, never loads the emulator
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

const { platform, screens, badges } = createBrowserPlatform(pages, launchAddress)
installPlatform(platform)
installInterceptor()
installNetworkWatch()
setupRequestClient()

// Mounted at once: the first screen needs nothing of the chat store, which starts reading with the
// session's services, and the screens that show histories wait for it (pages.ts).
createApp(App).provide(shellKey, { screens, badges }).mount('#app')
