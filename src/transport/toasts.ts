// The request layer's user-facing texts: short toasts without icon.

export const TOAST = Object.freeze({
  RATE_LIMITED: '请求较多，请稍后再试',
  NETWORK: '网络似乎有点不给力哦',
  REQUEST_FAILED: '请求失败，请稍后再试',
  SESSION_EXPIRED: '登录信息已过期，请重新登录',
  RECOVERING: '连接恢复中，请稍后重试',
})

export { toast as showToast } from '@/app/ui'
