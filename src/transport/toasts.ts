import { platform } from '@/platform'

// The request layer's user-facing texts: short toasts without icon.

export const TOAST = Object.freeze({
  RATE_LIMITED: '请求较多，请稍后再试',
  NETWORK: '网络似乎有点不给力哦',
  REQUEST_FAILED: '请求失败，请稍后再试',
  SESSION_EXPIRED: '登录信息已过期，请重新登录',
  RECOVERING: '连接恢复中，请稍后重试',
})

export function showToast(title: string, duration?: number): void {
  if (!title) return
  try {
    platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  } catch {
    // A toast that cannot be shown must not change the request's outcome.
  }
}
