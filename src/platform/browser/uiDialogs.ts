/*
 * Turns vant's two popups into promises that settle with the user's answer. openModal awaits the
 * one dialog vant shares between calls, so callers must run modals one after another;
 * openActionSheet mounts a separate Vue app for each call and takes it down once the sheet has
 * finished closing.
 */
import { createApp, h, reactive } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, PlatformError } from '../contracts'

// The browser's modal and action sheet, drawn with vant; loaded on first use by ./ui.

export async function openModal(opts: ModalOptions): Promise<ModalResult> {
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
  // Only an explicit false drops the cancel button; left undefined, the modal can be cancelled.
  const dialog = opts.showCancel === false ? showDialog : showConfirmDialog
  // An editable modal returns the typed text even on cancel; a plain one leaves `content` out of
  // the result.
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
    // vant rejects when the user cancels, so a rejection becomes an answer with cancel: true
    // instead of reaching the caller.
    return done(false)
  }
}

export function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const state = reactive({ show: true })
    let settled = false
    const settle = (index: number | null) => {
      // One cancel can arrive through both onCancel and update:show; the first answer stands and
      // later ones are ignored.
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
          // The promise settles while the sheet is still leaving, so the app and its element go
          // only after the transition ends.
          onClosed: () => {
            app.unmount()
            root.remove()
          },
        }),
    })
    app.mount(root)
  })
}
