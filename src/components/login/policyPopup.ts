import { emitAppEvent } from '@/app/events'
import { platform } from '@/platform'

// Consent to the user agreement and privacy policy: asked on every platform but Android until the
// user has agreed once on this device. Consent is announced app-wide (`policyAgree`), so an open
// login or registration page clears its own tick and the user ticks it knowingly.

export const POLICY_AGREE_EVENT = 'policyAgree'
export const DEFAULT_POLICY_KEY = 'has_read_privacy'
export const DEFAULT_POLICY_TITLE = '服务协议和隐私政策'

export const POLICY_TEXT = Object.freeze({
  BODY: '请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款，包括但不限于：为了更好地向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  READ: '你可阅读',
  PROTOCOL: '《用户协议》',
  AND: '和',
  PRIVACY: '《隐私政策》',
  TAIL: '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
  REFUSE: '暂不使用',
  AGREE: '同意',
})

export function platformName(): string {
  try {
    return String(platform.app.getSystemInfo().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}

/** Whether the popup shows itself: never on Android; elsewhere until consent is stored. */
export async function needsPolicyConsent(name: string, key: string): Promise<boolean> {
  if (name === 'android') return false
  await Promise.resolve()
  try {
    return !platform.storage.get(key)
  } catch {
    return true
  }
}

export function recordPolicyConsent(key: string): void {
  try {
    platform.storage.set(key, true)
  } catch {
    // not kept: the popup asks again next time
  }
  emitAppEvent(POLICY_AGREE_EVENT)
}

/** "暂不使用": the app closes (on iOS the runtime asks the shared application to exit). */
export function refusePolicy(): void {
  platform.app.quit()
}
