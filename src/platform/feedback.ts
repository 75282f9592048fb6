import { reactive } from 'vue'
import type { DialogOptions, ToastType } from 'vant'
// the styles as CSS files (not vant/es/*/style, whose CSS imports Node cannot load in unit tests)
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import type * as Toast from './toast'
import type { Feedback, Router, ToastIcon } from './types'

// Toasts, the modal loading indicator and confirm dialogs drawn by Vant; the tab badges live in a
// reactive map that the shell's tab bar draws.

export const DEFAULT_TOAST_DURATION = 1500

const toastTypes: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' }

type ToastModule = typeof Toast
let toastModule: Promise<ToastModule> | null = null

/**
 * Runs `show` with the toast's code, loaded with the first toast. Every call waits on the one load,
 * so toasts keep the order they were asked in; a load that failed is tried again by the next call.
 */
function withToast(show: (toast: ToastModule) => void): void {
  const loading = (toastModule ??= import('./toast'))
  loading.then(show, (error: unknown) => {
    if (toastModule === loading) toastModule = null
    console.warn('[platform/feedback] toast not loaded:', error instanceof Error ? error.message : error)
  })
}

export interface BrowserFeedback extends Feedback {
  /** Badge text by tab index. */
  readonly badges: ReadonlyMap<number, string>
}

/** `layers`: an open confirm dialog is a layer, closed (as cancelled) by a back press. */
export function createFeedback(layers: Pick<Router, 'openLayer'>): BrowserFeedback {
  const badges = reactive(new Map<number, string>())
  // Vant shows one toast at a time: a toast replaces the loading indicator, so hiding the indicator
  // afterwards must leave that toast alone.
  let loadingShown = false

  return {
    badges,

    toast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      loadingShown = false
      withToast(({ showToast }) => showToast({ message: title, type: toastTypes[icon], duration }))
    },

    showLoading(options) {
      loadingShown = true
      withToast(({ showLoadingToast }) => showLoadingToast({ message: options?.title ?? '', forbidClick: true, duration: 0 }))
    },

    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToast(({ closeToast }) => closeToast())
    },

    async confirm({ content, title, confirmText, cancelText, confirmColor, onConfirm }) {
      const options: DialogOptions = {
        message: content,
        // the dialog stays open (its button spinning) until the confirm work has settled
        beforeClose: async (action) => {
          if (action === 'confirm' && onConfirm) {
            try {
              await onConfirm()
            } catch (error) {
              console.error('[platform/feedback] confirm action failed:', error)
            }
          }
          return true
        },
      }
      if (title !== undefined) options.title = title
      if (confirmText !== undefined) options.confirmButtonText = confirmText
      if (cancelText !== undefined) options.cancelButtonText = cancelText
      if (confirmColor !== undefined) options.confirmButtonColor = confirmColor
      // back arrives through the layer: Vant would close on every popstate, also on one of ours
      options.closeOnPopstate = false
      const { closeDialog, showConfirmDialog } = await import('./confirm-dialog')
      return new Promise<boolean>((resolve) => {
        const release = layers.openLayer(() => {
          closeDialog()
          resolve(false)
        })
        showConfirmDialog(options).then(
          () => resolve(true),
          () => resolve(false), // cancelled
        ).finally(release)
      })
    },

    setTabBadge(index, text) {
      badges.set(index, text)
    },

    removeTabBadge(index) {
      badges.delete(index)
    },
  }
}
