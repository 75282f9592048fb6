import { onScopeDispose, watch } from 'vue'
import { platform } from './index'

// A sheet, picker, calendar or preview drawn by a component: while it is open, back closes it
// first (see Router.openLayer).

/** While `isOpen()` holds, a back press runs `close` instead of closing the screen. */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(isOpen, (open) => {
    if (!open) stop()
    else release ??= platform().router.openLayer(() => {
      release = null
      close()
    })
  }, { immediate: true })
  onScopeDispose(stop)
}
