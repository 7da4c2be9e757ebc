/*
 * Drives the form's submit and unload functions against an in-memory platform, then reads back the
 * requests, toasts and navigations it recorded. Each test scripts the answer of the complaint
 * endpoint before submitting, and moves the clock by hand to reach the delayed step back. The
 * platform is renewed before each test, and the helpers read it when called, so nothing recorded
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/memory/http'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { COMPLAINT_TEXT, complaintFeedbackOnUnload, createComplaintFeedbackData, submitComplaintFeedback } from './complaintFeedback'

let mp: MemoryPlatform

beforeEach(() => {
  mp = freshPlatform({ buildSettings: { BASE_URLS: 'http://api.local' } })
  // The form lies on top of another page, so a step back has somewhere to return to.
  mp.pages.stack = [{ route: 'pages/login/server-id', options: {}, $vm: null }, { route: 'pages/complaint/complaint-feedback', options: {}, $vm: null }]
})

const sent = () => mp.http.calls.filter((c) => c.url.endsWith('/complaint/initiate')).map((c) => c.data)
const toasts = () => mp.ui.toasts.map((t) => t.title)
const backs = () => mp.pages.navigations.filter((n) => n.method === 'navigateBack')

function form(content: string) {
  const page = createComplaintFeedbackData()
  page.content = content
  return page
}

describe('complaint feedback', () => {
  it('refuses a text of blanks', async () => {
    await submitComplaintFeedback(form(' \n\t '))
    expect(toasts()).toEqual([COMPLAINT_TEXT.EMPTY])
    expect(sent()).toEqual([])
  })

  it('sends the text trimmed as free-text feedback, then goes back 300 ms after "提交成功"', async () => {
    mp.http.on('POST', '/complaint/initiate', { code: 200, message: 'success', data: { id: '1' } })
    const page = form('  消息有时收不到  ')
    await submitComplaintFeedback(page)
    expect(sent()).toEqual([{ targetType: 1, targetId: 0, targetName: '投诉建议', type: 99, content: '消息有时收不到', images: [] }])
    expect(toasts()).toEqual([COMPLAINT_TEXT.DONE])
    expect(page.submitting).toBe(false)
    // the page is leaving: another tap sends nothing
    await submitComplaintFeedback(page)
    // By now submitting is false again, so it is the pending leaveTimer that stopped the second
    // tap. The timer is due at 300 ms: nothing at 299, one step back a millisecond later.
    mp.clock.advance(299)
    expect(backs()).toEqual([])
    mp.clock.advance(1)
    expect(backs()).toHaveLength(1)
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['no sign-in', false, { code: 401, message: '登录已过期，请重新登录', data: null }, COMPLAINT_TEXT.FAILED],
    ['a refusal', true, { code: 400, message: '内容不能超过512字', data: null }, '内容不能超过512字'],
    ['no network', true, { errMsg: 'request:fail timeout' }, '网络似乎有点不给力哦'],
  ])('after %s says what went wrong, keeping the text', async (_what, signedIn, answer, text) => {
    // The session must be stored before submitting. Without a token the request goes out silent
    // and any failure shows the sign-in text, so the 400 row would lose its own message.
    if (signedIn) mp.storage.set('loginInfo', { accessToken: 'a.b.c', refreshToken: 'r' })
    mp.http.on('POST', '/complaint/initiate', answer)
    const page = form('反馈')
    await submitComplaintFeedback(page)
    expect(toasts()).toEqual([text])
    expect(page).toMatchObject({ submitting: false, content: '反馈' })
    expect(backs()).toEqual([])
  })

  it('sends one request for a double tap', async () => {
    // The answer is held open so that the second tap arrives while submitting is still true.
    // release gets its value only when the handler runs, so it can't be called before the request
    // has reached the platform.
    let release!: (a: HttpAnswer) => void
    mp.http.on('POST', '/complaint/initiate', () => new Promise((r) => (release = r)))
    const page = form('反馈')
    const first = submitComplaintFeedback(page)
    await submitComplaintFeedback(page)
    release({ code: 200, message: 'success', data: null })
    await first
    expect(sent()).toHaveLength(1)
  })

  it('a longer text is cut to 512 characters', async () => {
    mp.http.on('POST', '/complaint/initiate', { code: 200, message: 'success', data: null })
    await submitComplaintFeedback(form('字'.repeat(600)))
    // The cut comes after the trim and raises no error: of 600 characters the last 88 are dropped.
    expect((sent()[0] as { content: string }).content).toHaveLength(512)
  })

  it('leaving before the delay cancels the step back', async () => {
    mp.http.on('POST', '/complaint/initiate', { code: 200, message: 'success', data: null })
    const page = form('反馈')
    await submitComplaintFeedback(page)
    complaintFeedbackOnUnload(page)
    // 1000 ms is well past the 300 ms delay, so a timer left running would have shown up as a
    // navigation.
    mp.clock.advance(1000)
    expect(backs()).toEqual([])
  })
})
