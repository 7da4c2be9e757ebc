/*
 * Collects the complaint form's state and sends it once. The target is read from the route on
 * load; a submission then checks target, category and description in that order, posts the body,
 * shows a notice and goes back after a short delay. The page object carries everything between
 * these steps, so unloading can cancel the pending return.
 */
import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'
import { readTarget, type ComplaintTarget } from './complaintModel'

// Filing a complaint about a user or a group: a category, a description and up to three
// screenshots. The target comes from the page that opened this one.

export const INITIATE_TEXT = Object.freeze({
  TITLE: '投诉',
  TARGET: '投诉对象',
  CATEGORY: '投诉类型',
  CONTENT: '投诉描述',
  PLACEHOLDER: '请描述具体情况，便于我们核实处理（不超过512字）',
  IMAGES: '图片证据（选填，最多3张）',
  SUBMIT: '提交投诉',
  BAD_TARGET: '投诉对象无效',
  NEED_CATEGORY: '请选择投诉类型',
  NEED_CONTENT: '请填写投诉描述',
  DONE: '投诉已提交，我们会尽快处理',
})

export const CONTENT_MAX = 512
export const IMAGES_MAX = 3
export const LEAVE_AFTER_MS = 300

export interface InitiatePage {
  target: ComplaintTarget | null
  category: number
  content: string
  images: string[]
  submitting: boolean
  leaveTimer: TimerId | null
  disposed: boolean
}

export function createInitiateData(): InitiatePage {
  return { target: null, category: 0, content: '', images: [], submitting: false, leaveTimer: null, disposed: false }
}

export function initiateOnLoad(page: InitiatePage, query: Record<string, string | undefined>): void {
  page.target = readTarget(query)
}

export function complaintBody(page: InitiatePage) {
  // Trimming comes before the cut, so surrounding spaces don't use up the 512 characters. The
  // target must be non-null here; submitComplaint checks it first.
  return { ...page.target!, type: page.category, content: page.content.trim().slice(0, CONTENT_MAX), images: [...page.images] }
}

export async function submitComplaint(page: InitiatePage): Promise<void> {
  // A submission is refused while a request is running and also during the 300 ms before the page
  // goes back, so a filed complaint isn't sent twice.
  if (page.submitting || page.leaveTimer !== null) return
  if (!page.target) return toast(INITIATE_TEXT.BAD_TARGET)
  if (!page.category) return toast(INITIATE_TEXT.NEED_CATEGORY)
  if (!page.content.trim()) return toast(INITIATE_TEXT.NEED_CONTENT)
  page.submitting = true
  try {
    await $http({ url: '/complaint/initiate', method: 'POST', data: complaintBody(page) })
  } catch (error) {
    // the request layer has said why; the form keeps what was entered
    logger.log('投诉提交失败', error)
    return
  } finally {
    // Runs on the early return after a failure too, which lets the user try again.
    page.submitting = false
  }
  // The page may have been unloaded while the request ran; then neither notice nor navigation
  // follows.
  if (page.disposed) return
  toast(INITIATE_TEXT.DONE)
  page.leaveTimer = platform.clock.setTimeout(() => {
    page.leaveTimer = null
    if (!page.disposed) platform.pages.navigateBack({ delta: 1 }).catch(() => undefined)
  }, LEAVE_AFTER_MS)
}

export function initiateOnUnload(page: InitiatePage): void {
  page.disposed = true
  if (page.leaveTimer !== null) platform.clock.clearTimeout(page.leaveTimer)
  page.leaveTimer = null
}
