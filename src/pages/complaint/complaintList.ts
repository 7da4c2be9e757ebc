/*
 * Loads the complaint history and a single complaint into page state, passing each answer through
 * toComplaint so malformed records never reach the view. Failures are logged and not thrown.
 * History loads are numbered to settle overlaps; the detail page reports an unusable id or an
 * absent record through its missing flag.
 */
import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import { toComplaint, type ComplaintRecord } from './complaintModel'

// The user's own complaints, and one of them. A newer load wins over an older one still running.

export interface HistoryPage {
  complaints: ComplaintRecord[]
  loaded: boolean
  loadSeq: number
}

export function createHistoryData(): HistoryPage {
  return { complaints: [], loaded: false, loadSeq: 0 }
}

export async function loadHistory(page: HistoryPage): Promise<void> {
  // With two loads running, the first holds 1 and loadSeq is 2, so the first answer is dropped
  // whenever it arrives.
  const seq = ++page.loadSeq
  let answer: unknown
  try {
    answer = await $http({ url: '/complaint/list' })
  } catch (error) {
    logger.warn('[COMPLAINT LIST FAIL]', { error })
    return
  }
  if (seq !== page.loadSeq) return
  page.complaints = Array.isArray(answer) ? answer.map(toComplaint).filter((c): c is ComplaintRecord => c !== null) : []
  page.loaded = true
}

export function openComplaint(id: string): void {
  platform.pages.navigateTo({ url: `/pages/complaint/complaint-info?id=${encodeURIComponent(id)}` }).catch(() => undefined)
}

export interface InfoPage {
  complaint: ComplaintRecord | null
  missing: boolean
}

export function createInfoData(): InfoPage {
  return { complaint: null, missing: false }
}

export async function loadComplaint(page: InfoPage, query: Record<string, string | undefined>): Promise<void> {
  const id = String(query.id ?? '')
  // The id becomes part of the request path, so slashes and dots are turned away before any
  // request.
  if (!/^[\w-]{1,64}$/.test(id)) {
    page.missing = true
    return
  }
  try {
    page.complaint = toComplaint(await $http({ url: `/complaint/info/${id}` }))
  } catch (error) {
    logger.warn('[COMPLAINT INFO FAIL]', { error })
  }
  page.missing = page.complaint === null
}
