import { platform } from '@/platform'
import { logger } from '@/common/logger'

// The app's short toasts without icon and its confirm-only dialogs, for pages, components and the
// session alike. Neither may break the flow that shows it.

export function toast(title: string, duration?: number): void {
  if (!title) return
  try {
    platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  } catch (error) {
    logger.warn('[TOAST FAIL]', error)
  }
}

/** Shows the dialog and does not wait for the answer. */
export function notice(content: string): void {
  try {
    platform.ui.showModal({ title: '提示', content, showCancel: false }).catch(() => {})
  } catch (error) {
    logger.warn('[MODAL FAIL]', error)
  }
}
