import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { $http } from '@/transport/http'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { goBack } from '@/components/common/navBar'
import { toast } from '@/app/ui'

// The free-text complaint and suggestion form. It is reachable before sign-in (the server-ID
// page's "联系客服"), where the service refuses it: then it asks for a sign-in. Any other failure
// (no network, a refusal) keeps the request layer's own text, which says what went wrong.

export interface ComplaintFeedbackData {
  content: string
  submitting: boolean
  /** The pending step back after a success; taps meanwhile send nothing more. */
  leaveTimer: TimerId | null
  disposed: boolean
}

export function createComplaintFeedbackData(): ComplaintFeedbackData {
  return { content: '', submitting: false, leaveTimer: null, disposed: false }
}

export const COMPLAINT_MAX_LENGTH = 512
export const LEAVE_AFTER_SUCCESS_MS = 300

export const COMPLAINT_TEXT = Object.freeze({
  TITLE: '投诉建议',
  PLACEHOLDER: '请简要描述问题或建议（不超过512字）',
  SUBMIT: '提交',
  EMPTY: '请填写内容',
  DONE: '提交成功',
  FAILED: '请先登陆',
})

export function complaintRequest(content: string) {
  return { targetType: 1, targetId: 0, targetName: '投诉建议', type: 99, content, images: [] as string[] }
}

/** No session to send with, or the service no longer takes the one sent. */
export function signedOut(error: unknown): boolean {
  if (!accessTokenOf(readLoginInfo())) return true
  return (error as { code?: unknown } | null)?.code === 401
}

export async function submitComplaintFeedback(page: ComplaintFeedbackData): Promise<void> {
  if (page.submitting || page.leaveTimer !== null) return
  const content = page.content.trim().slice(0, COMPLAINT_MAX_LENGTH)
  if (!content) {
    toast(COMPLAINT_TEXT.EMPTY)
    return
  }
  page.submitting = true
  try {
    // signed out, the one text to show is the request for a sign-in
    const silent = !accessTokenOf(readLoginInfo())
    await $http({ url: '/complaint/initiate', method: 'POST', data: complaintRequest(content), silent })
  } catch (error) {
    logger.log('投诉建议提交失败', error)
    if (signedOut(error)) toast(COMPLAINT_TEXT.FAILED)
    return
  } finally {
    page.submitting = false
  }
  if (page.disposed) return
  toast(COMPLAINT_TEXT.DONE)
  page.leaveTimer = platform.clock.setTimeout(() => {
    page.leaveTimer = null
    if (!page.disposed) goBack().catch((error) => logger.warn('[COMPLAINT BACK FAIL]', { error }))
  }, LEAVE_AFTER_SUCCESS_MS)
}

export function complaintFeedbackOnUnload(page: ComplaintFeedbackData): void {
  page.disposed = true
  if (page.leaveTimer !== null) platform.clock.clearTimeout(page.leaveTimer)
  page.leaveTimer = null
}
