// The confirmation dialog's options as pages hand them to `open`, read tolerantly: a missing text
// gets its default, a success callback that throws never leaves the dialog half closed.

export interface PopupModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PopupModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** False leaves the confirm button alone (default true). */
  showCancel?: boolean
  success?: (result: PopupModalResult) => void
}

export interface PopupModalState {
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback)

export function modalStateOf(opts: PopupModalOptions | null | undefined): PopupModalState {
  const o = opts ?? {}
  return {
    title: text(o.title, ''),
    content: text(o.content, ''),
    confirmText: text(o.confirmText, '确定'),
    cancelText: text(o.cancelText, '取消'),
    showCancel: o.showCancel !== false,
  }
}
