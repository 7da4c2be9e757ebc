import { platform } from '@/platform'

/** A short toast without icon, the way every page reports a problem. */
export function toast(title: string, duration?: number): void {
  if (!title) return
  try {
    platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  } catch {
    // a toast that cannot be drawn changes nothing of what the page does
  }
}
