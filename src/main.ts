import { createApp } from 'vue'
import './styles/theme.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { pages } from '@/pages'
import { shellKey } from '@/shell/shell-state'
import { launchAddress } from '@/start/launch'
import { installInterceptor } from '@/utils/interceptor'
import { firstScreenUp } from '@/start/launch'
import { installNetworkWatch } from '@/utils/network'
import { setupRequestClient } from '@/utils/request'
import App from './App.vue'

// What draws the first screen, and nothing else: Vant is not installed globally (a template's
// <van-*> tags bring in the controls they use, with their styles, unplugin-vue-components), and
// what no screen needs to be drawn (the markup and focus mends, the double-tap guard, the service
// worker) comes once the first screen is painted, as the session's services do (utils/launch).

const { platform, screens, badges } = createBrowserPlatform(pages, launchAddress)
installPlatform(platform)
installInterceptor()
installNetworkWatch()
setupRequestClient()

// Mounted at once: the first screen needs nothing of the chat store, which starts reading with the
// session's services, and the screens that show histories wait for it (pages.ts).
createApp(App).provide(shellKey, { screens, badges }).mount('#app')

void firstScreenUp()
  .then(() => platform.launch.painted())
  .then(() => import('@/platform/after-start'))
  .then(({ installAfterStart }) => installAfterStart(screens))
