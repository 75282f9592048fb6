import { inject, reactive, type InjectionKey } from 'vue'
import type { Query } from './types'

// Screen lifecycle hooks. The shell provides one ScreenContext per screen on the stack and fires the
// hooks; tests provide their own through src/test/mount-screen.ts.

export interface ScreenHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  tabItemTap: (() => void)[]
  /** A handler returning true consumes the back press. */
  backPress: (() => boolean)[]
}

/** What a screen may change in its system title bar; the shell draws from it. */
export interface ScreenBar {
  /** Colour of the close button of a bar that has one; '' draws it in the title colour. */
  closeButtonColor: string
  /** The bar the screen draws itself shows the no-network banner under it, so the shell does not. */
  ownBanner: boolean
}

export interface ScreenContext {
  /** Route without the leading "/". */
  route: string
  query: Query
  hooks: ScreenHooks
  bar: ScreenBar
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(route: string, query: Query = {}): ScreenContext {
  return {
    route,
    query,
    hooks: {
      load: [], show: [], hide: [], unload: [], ready: [],
      pullDownRefresh: [], reachBottom: [], tabItemTap: [], backPress: [],
    },
    bar: reactive({ closeButtonColor: '', ownBanner: false }),
  }
}

export function useScreen(): ScreenContext {
  const screen = inject(screenContextKey, null)
  if (!screen) throw new Error('screen lifecycle hook used outside a screen')
  return screen
}

function hook<K extends keyof ScreenHooks>(kind: K) {
  return (handler: ScreenHooks[K][number]): void => {
    ;(useScreen().hooks[kind] as ScreenHooks[K][number][]).push(handler)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReady = hook('ready')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onTabItemTap = hook('tabItemTap')
export const onBackPress = hook('backPress')
