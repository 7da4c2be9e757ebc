import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiPort } from '../contracts'
import { createAnswerQueue } from './answerQueue'

export type ModalAnswer = ModalResult | 'confirm' | 'cancel' | ((opts: ModalOptions) => ModalResult | 'confirm' | 'cancel')
export type SheetAnswer = number | 'cancel'

export interface MemoryUi extends UiPort {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  actionSheets: ActionSheetOptions[]
  /** showLoading and hideLoading calls, in order. */
  loading: ({ op: 'show'; title?: string; mask?: boolean } | { op: 'hide' })[]
  loadingVisible: boolean
  toastHidden: number
  /** Answers the oldest open modal, or else the next one to open. */
  answerModal(a: ModalAnswer): void
  /** Answers every modal that has no one-off answer; null leaves them open. */
  autoAnswerModal(a: ModalAnswer | null): void
  /** Taps an item of the oldest open action sheet (or the next one), or cancels it. */
  answerActionSheet(a: SheetAnswer): void
  /** What was put on the clipboard, in order; set `clipboardFails` to refuse the next writes. */
  clipboard: string[]
  clipboardFails: boolean
  /** Modals and action sheets still waiting for an answer. */
  openModals(): ModalOptions[]
  openActionSheets(): ActionSheetOptions[]
}

/** Records what the app shows; modals and action sheets wait until the test answers them. */
export function createMemoryUi(): MemoryUi {
  const modals = createAnswerQueue<ModalOptions, ModalAnswer>()
  const sheets = createAnswerQueue<ActionSheetOptions, SheetAnswer>()

  const ui: MemoryUi = {
    toasts: [],
    modals: [],
    actionSheets: [],
    loading: [],
    loadingVisible: false,
    toastHidden: 0,
    clipboard: [],
    clipboardFails: false,
    async setClipboardData(text) {
      if (ui.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
      ui.clipboard.push(text)
    },
    showToast: (opts) => void ui.toasts.push({ ...opts }),
    hideToast: () => void ui.toastHidden++,
    showLoading(opts = {}) {
      ui.loading.push({ op: 'show', ...opts })
      ui.loadingVisible = true
    },
    hideLoading() {
      ui.loading.push({ op: 'hide' })
      ui.loadingVisible = false
    },
    showModal(opts) {
      ui.modals.push({ ...opts })
      return modals.next(opts).then((a) => modalResult(a, opts))
    },
    showActionSheet(opts) {
      ui.actionSheets.push({ ...opts, itemList: [...opts.itemList] })
      return sheets
        .next(opts)
        .then((a) => (a === 'cancel' ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' }) : { tapIndex: a }))
    },
    answerModal: (a) => modals.answer(a),
    autoAnswerModal: (a) => modals.setDefault(a),
    answerActionSheet: (a) => sheets.answer(a),
    openModals: () => modals.open(),
    openActionSheets: () => sheets.open(),
  }
  return ui
}

function modalResult(a: ModalAnswer, opts: ModalOptions): ModalResult {
  const r = typeof a === 'function' ? a(opts) : a
  if (r === 'confirm') return { confirm: true, cancel: false, ...(opts.editable ? { content: '' } : {}) }
  if (r === 'cancel') return { confirm: false, cancel: true, ...(opts.editable ? { content: '' } : {}) }
  return { ...r }
}
