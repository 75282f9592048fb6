import { createApp } from 'vue'
// desktop mice swipe like fingers (pagers, swipe cells, the pull-down gesture)
import '@vant/touch-emulator'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { shellKey } from '@/shell/shell-state'
import { installInterceptor } from '@/utils/interceptor'
import App from './App.vue'

// Vant is not installed globally: each screen imports the controls it uses, with their styles,
// so that the first screen loads only what it needs.

const { platform, shell } = createBrowserPlatform()
installPlatform(platform)
installInterceptor()

createApp(App).provide(shellKey, shell).mount('#app')
