import { createApp, h, reactive } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, PlatformError, ToastOptions, UiPort } from '../contracts'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * Toasts, modals, the loading mask and action sheets drawn with vant. The toast and the loading
 * mask share one layer: hiding the one leaves the other standing, as in the phone runtime.
 */
export function createBrowserUi(): UiPort {
  let layer: 'toast' | 'loading' | null = null
  // vant has one dialog: a second one opened over the first would leave the first unanswered
  let modalQueue: Promise<unknown> = Promise.resolve()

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
      const run = modalQueue.then(() => openModal(opts))
      modalQueue = run.catch(() => {})
      return run
    },
    showActionSheet: openActionSheet,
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

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const input = reactive({ value: opts.editable ? (opts.content ?? '') : '' })
  const message = opts.editable
    ? () =>
        h('input', {
          class: 'van-field__control',
          style: 'border:1px solid #ddd;border-radius:4px;padding:6px 8px;width:100%;box-sizing:border-box',
          value: input.value,
          placeholder: opts.placeholderText ?? '',
          onInput: (e: Event) => (input.value = (e.target as HTMLInputElement).value),
        })
    : (opts.content ?? '')
  const dialog = opts.showCancel === false ? showDialog : showConfirmDialog
  const done = (confirm: boolean): ModalResult =>
    opts.editable ? { confirm, cancel: !confirm, content: input.value } : { confirm, cancel: !confirm }
  try {
    await dialog({
      title: opts.title ?? '',
      message: message as string, // vant types the render function as JSX; a plain one serves
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      // a close by navigation would settle nothing: the modal waits for its answer
      closeOnPopstate: false,
    })
    return done(true)
  } catch {
    return done(false)
  }
}

function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const state = reactive({ show: true })
    let settled = false
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      state.show = false
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' } satisfies PlatformError)
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: state.show,
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          description: opts.title || undefined,
          cancelText: '取消',
          closeOnPopstate: true,
          onSelect: (_: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (show: boolean) => show || settle(null),
          onClosed: () => {
            app.unmount()
            root.remove()
          },
        }),
    })
    app.mount(root)
  })
}
