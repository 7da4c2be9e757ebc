import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ModalResult, PlatformError, ToastOptions, UiPort } from '../contracts'

// Modals and action sheets come after the first screen: their code loads on first use, and is
// fetched once the page is idle so that the first one does not wait for it.
type Dialogs = typeof import('./uiDialogs')
let dialogs: Promise<Dialogs> | null = null
function loadDialogs(): Promise<Dialogs> {
  dialogs ??= import('./uiDialogs').catch((error) => {
    dialogs = null
    throw error
  })
  return dialogs
}
function prefetchDialogs(): void {
  if (typeof window === 'undefined') return
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 1500))
  idle(() => void loadDialogs().catch(() => {}))
}

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * Toasts, modals, the loading mask and action sheets drawn with vant. The toast and the loading
 * mask share one layer: hiding the one leaves the other standing, as in the phone runtime.
 */
export function createBrowserUi(): UiPort {
  let layer: 'toast' | 'loading' | null = null
  // vant has one dialog: a second one opened over the first would leave the first unanswered
  let modalQueue: Promise<unknown> = Promise.resolve()
  prefetchDialogs()

  return {
    showToast(opts: ToastOptions) {
      layer = 'toast'
      showToast({
        message: opts.title,
        type: TOAST_TYPE[opts.icon ?? 'none'],
        duration: opts.duration ?? 1500,
        onClose: () => {
          if (layer === 'toast') layer = null
        },
      })
    },
    hideToast() {
      if (layer === 'toast') closeToast()
    },
    showLoading(opts = {}) {
      layer = 'loading'
      showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0 })
    },
    hideLoading() {
      if (layer !== 'loading') return
      layer = null
      closeToast()
    },
    showModal(opts) {
      // a modal whose code cannot be fetched (the server is gone) answers as dismissed
      const run = modalQueue.then(() => loadDialogs().then((d) => d.openModal(opts), (): ModalResult => ({ confirm: false, cancel: true })))
      modalQueue = run.catch(() => {})
      return run
    },
    showActionSheet(opts: ActionSheetOptions) {
      return loadDialogs().then(
        (d) => d.openActionSheet(opts),
        (error) => Promise.reject({ errMsg: `showActionSheet:fail ${String((error as Error)?.message ?? error)}` } satisfies PlatformError),
      )
    },
    async setClipboardData(text: string) {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (!clipboard?.writeText) throw { errMsg: 'setClipboardData:fail not supported' }
      try {
        await clipboard.writeText(text)
      } catch (error) {
        throw { errMsg: `setClipboardData:fail ${String((error as Error)?.message ?? error)}` }
      }
    },
  }
}

