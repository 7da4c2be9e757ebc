import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { QR_LOGIN_TEXT, cancelQrLogin, confirmQrLogin, createQrLoginData, qrLoginOnUnload, readQrCode } from './qrLoginConfirm'

let mp: MemoryPlatform
const API = 'http://api.local'

beforeEach(() => {
  mp = freshPlatform({ buildSettings: { BASE_URLS: API }, storage: { loginInfo: { accessToken: 'a', refreshToken: 'r' } } })
  // two pages, so "back" is one step down the stack
  mp.pages.stack = [{ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/login/qr-login-confirm', options: {}, $vm: null }]
})

const ok = { code: 200, message: 'success', data: null }
const expired = { code: 400, message: '二维码已失效，请刷新后重试', data: null }
const calls = (path: string) => mp.http.calls.filter((c) => c.url.endsWith(path))
const backs = () => mp.pages.navigations.filter((n) => n.method === 'navigateBack')
const toasts = () => mp.ui.toasts.map((t) => t.title)

function pageWith(qrCode: string) {
  const page = createQrLoginData()
  page.qrCode = qrCode
  return page
}

describe('reading the code', () => {
  it.each([
    ['encoded once', encodeURIComponent('a+b/c=='), 'a+b/c=='],
    ['absent', undefined, ''],
    ['malformed', '%E0%A4%A', ''],
  ])('%s', (_what, raw, expected) => {
    expect(readQrCode(raw)).toBe(expected)
  })
})

describe('confirming', () => {
  it('without a code says so and sends nothing', async () => {
    await confirmQrLogin(pageWith(''))
    expect(toasts()).toEqual([QR_LOGIN_TEXT.INVALID])
    expect(mp.http.calls).toEqual([])
  })

  it('sends the code, shows "登录成功" and goes back 1500 ms later', async () => {
    mp.http.on('POST', '/qrLogin/confirm', ok)
    const page = pageWith('qr-1')
    const pending = confirmQrLogin(page)
    expect(page.loading).toBe(true)
    await confirmQrLogin(page)
    await pending
    expect(calls('/qrLogin/confirm').map((c) => c.data)).toEqual([{ qrCode: 'qr-1' }])
    expect(page.loading).toBe(false)
    expect(toasts()).toEqual([QR_LOGIN_TEXT.DONE])
    mp.clock.advance(1499)
    expect(backs()).toEqual([])
    mp.clock.advance(1)
    expect(backs()).toHaveLength(1)
  })

  it('stays on a failure, which the request layer reports', async () => {
    mp.http.on('POST', '/qrLogin/confirm', expired)
    const page = pageWith('qr-1')
    await confirmQrLogin(page)
    expect(page.loading).toBe(false)
    expect(toasts()).toEqual([expired.message])
    mp.clock.advance(5000)
    expect(backs()).toEqual([])
  })

  it('leaving the page before the delay cancels the step back', async () => {
    mp.http.on('POST', '/qrLogin/confirm', ok)
    const page = pageWith('qr-1')
    await confirmQrLogin(page)
    qrLoginOnUnload(page)
    mp.clock.advance(5000)
    expect(backs()).toEqual([])
  })
})

describe('cancelling', () => {
  it('without a code goes back at once, without a dialog', async () => {
    await cancelQrLogin(pageWith(''))
    expect(mp.ui.modals).toEqual([])
    expect(backs()).toHaveLength(1)
  })

  it.each([
    ['succeeds', ok],
    ['fails', expired],
  ])('asks first, then sends DELETE with the code in its body and goes back when it %s', async (_what, answer) => {
    mp.http.on('DELETE', '/qrLogin/cancel', answer)
    mp.ui.answerModal('confirm')
    await cancelQrLogin(pageWith('qr-2'))
    expect(mp.ui.modals).toMatchObject([{ title: QR_LOGIN_TEXT.CANCEL_TITLE, content: QR_LOGIN_TEXT.CANCEL_CONTENT }])
    expect(calls('/qrLogin/cancel').map((c) => [c.method, c.data])).toEqual([['DELETE', { qrCode: 'qr-2' }]])
    expect(backs()).toHaveLength(1)
  })

  it('does nothing when the dialog is dismissed, or while confirming', async () => {
    mp.ui.answerModal('cancel')
    await cancelQrLogin(pageWith('qr-2'))
    const busy = pageWith('qr-2')
    busy.loading = true
    await cancelQrLogin(busy)
    expect(mp.ui.modals).toHaveLength(1)
    expect(mp.http.calls).toEqual([])
    expect(backs()).toEqual([])
  })
})
