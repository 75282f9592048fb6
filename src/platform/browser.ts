import { createEventBus } from './events'
import { createFeedback } from './feedback'
import { createAppFiles, isAppFilePath } from './files'
import { bindHistory, type AddressOf } from './history'
import { createHttp, readAddressedFile } from './http'
import { createLaunch } from './launch'
import { createMedia } from './media'
import { createPush } from './push'
import { createIndexedDbRecords } from './records'
import { createBrowserRouter, type ScreenStack } from './router'
import { createSocketConnector } from './socket'
import { createLocalStorage } from './storage'
import { createSystem } from './system'
import { createTabs } from './tabs'
import type { PageEntry, Platform } from './types'
import { browserWebViews } from './webview'

/**
 * The platform over the browser's facilities, with the screen stack and tab badges a shell draws;
 * what the first screen does not need comes once it is painted (./after-start); `addressOf` words
 * the page's address for the top screen.
 */
export function createBrowserPlatform(pages: readonly PageEntry[], addressOf: AddressOf): {
  platform: Platform
  screens: ScreenStack
  badges: ReadonlyMap<number, string>
} {
  const screens = createBrowserRouter(pages)
  bindHistory(screens, addressOf)
  const feedback = createFeedback(screens.router)
  const storageFull = () => feedback.toast({ title: '存储空间不足，数据未能保存' })
  const storage = createLocalStorage(localStorage, storageFull)
  // another tab of the app wrote: read the stored texts afresh
  window.addEventListener('storage', () => storage.forget())

  const records = createIndexedDbRecords(indexedDB, storageFull)
  const files = createAppFiles(records)

  const platform: Platform = {
    router: screens.router,
    storage,
    records,
    http: createHttp((path) => (isAppFilePath(path) ? files.read(path) : readAddressedFile(path))),
    socket: createSocketConnector(),
    feedback,
    events: createEventBus(),
    system: createSystem(),
    launch: createLaunch(),
    push: createPush(),
    webview: browserWebViews,
    files,
    media: createMedia(files, screens.router),
    tabs: createTabs(),
  }
  return { platform, screens, badges: feedback.badges }
}
