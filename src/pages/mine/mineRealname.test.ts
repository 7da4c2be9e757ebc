import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import {
  REALNAME_TEXT,
  createRealnameData,
  formatIdCard,
  loadAuthInfo,
  realnameProblem,
  statusCard,
  submitRealname,
  type RealnamePage,
} from './mineRealname'

vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

let mp: MemoryPlatform
const toasts = () => mp.ui.toasts.map((t) => t.title)
const FRONT = 'http://127.0.0.1/realname/auth/image/front?expires=1&signature=s'
const BACK = 'http://127.0.0.1/realname/auth/image/back?expires=1&signature=s'

function filled(change: Partial<RealnamePage['formData']> = {}, isAgree = true): RealnamePage {
  const page = createRealnameData()
  page.showForm = true
  page.isAgree = isAgree
  page.formData = { realName: '王小明', idCardNumber: '110101199003071234', idCardFront: FRONT, idCardBack: BACK, ...change }
  return page
}

beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  fakeHttp.reset()
})

describe('masking the identity number', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['12345678', '12345678'],
    ['110101199003071234', '1101********1234'],
    ['123456789', '1234********6789'],
  ])('%s is shown as "%s"', (raw, shown) => expect(formatIdCard(raw)).toBe(shown))
})

describe('the checks before sending', () => {
  it('asks for consent first, even with every field empty', () => {
    expect(realnameProblem({ isAgree: false, formData: { realName: '', idCardNumber: '', idCardFront: '', idCardBack: '' } })).toBe(REALNAME_TEXT.NEED_CONSENT)
  })

  it.each([
    ['15 digits', '110101900307123', null],
    ['17 digits and a digit', '110101199003071234', null],
    ['17 digits and a lower-case x', '11010119900307123x', null],
    ['17 digits and an upper-case X', '11010119900307123X', null],
    ['16 digits', '1101011990030712', REALNAME_TEXT.BAD_NUMBER],
    ['19 digits', '1101011990030712345', REALNAME_TEXT.BAD_NUMBER],
    ['a trailing blank', '110101199003071234 ', REALNAME_TEXT.BAD_NUMBER],
    ['an x inside', '1101011990x3071234', REALNAME_TEXT.BAD_NUMBER],
    ['blanks only', '   ', REALNAME_TEXT.NEED_NUMBER],
  ])('an identity number of %s', (_what, idCardNumber, problem) => {
    expect(realnameProblem(filled({ idCardNumber }))).toBe(problem)
  })

  it.each([
    ['a blank name', { realName: '  ' }, REALNAME_TEXT.NAME_PLACEHOLDER],
    ['a deleted front picture', { idCardFront: '' }, REALNAME_TEXT.NEED_FRONT],
    ['a deleted back picture', { idCardBack: '' }, REALNAME_TEXT.NEED_BACK],
    ['a name with blanks around it', { realName: ' 王小明 ' }, null],
  ])('%s', (_what, change, problem) => expect(realnameProblem(filled(change))).toBe(problem))
})

describe('the status card', () => {
  it.each([
    [0, false, null],
    [1, false, 'pending'],
    [1, true, null],
    [2, false, 'verified'],
    [2, true, 'verified'],
    [3, false, 'rejected'],
    [3, true, null],
    ['2', false, 'verified'],
    [undefined, false, null],
  ])('status %s with the form shown %s: %s', (authStatus, showForm, card) => {
    expect(statusCard({ authStatus: authStatus as number }, showForm)).toBe(card)
  })
})

describe('loading and submitting', () => {
  it('shows the form for a first submission and keeps what it showed on a malformed answer', async () => {
    const page = createRealnameData()
    const first = loadAuthInfo(page)
    fakeHttp.next('/realname/auth/info').resolve({ authStatus: 0 })
    await first
    expect(page.showForm).toBe(true)
    const second = loadAuthInfo(page)
    fakeHttp.next('/realname/auth/info').resolve('oops')
    await second
    expect(page).toMatchObject({ showForm: true, authInfo: { authStatus: 0 } })
  })

  it('pre-fills a resubmission but leaves the masked number for the user to retype', async () => {
    const page = createRealnameData()
    const loading = loadAuthInfo(page)
    fakeHttp.next('/realname/auth/info').resolve({ authStatus: '1', realName: '王小明', idCardNumber: '1101********1234', idCardFront: FRONT, idCardBack: BACK, authTime: '2027-01-01 10:00:00' })
    await loading
    expect(page.showForm).toBe(false)
    expect(statusCard(page.authInfo, page.showForm)).toBe('pending')
    page.showForm = true
    expect(page.formData).toEqual({ realName: '王小明', idCardNumber: '', idCardFront: FRONT, idCardBack: BACK })
    page.isAgree = true
    await submitRealname(page)
    expect(toasts()).toEqual([REALNAME_TEXT.NEED_NUMBER])
    expect(fakeHttp.made('/realname/auth/submit')).toHaveLength(0)
  })

  it('sends the form as entered, once, then reloads the state and the own user', async () => {
    const page = filled({ realName: ' 王小明 ' })
    const sending = submitRealname(page)
    void submitRealname(page)
    const call = fakeHttp.next('/realname/auth/submit')
    expect(fakeHttp.made('/realname/auth/submit')).toHaveLength(1)
    expect(call.options).toMatchObject({ method: 'POST', data: { realName: ' 王小明 ', idCardNumber: '110101199003071234', idCardFront: FRONT, idCardBack: BACK } })
    call.resolve(null)
    await vi.waitFor(() => fakeHttp.next('/realname/auth/info'))
    expect(page.showForm).toBe(false)
    expect(toasts()).toContain(REALNAME_TEXT.DONE)
    fakeHttp.next('/realname/auth/info').resolve({ authStatus: 1, realName: ' 王小明 ', idCardNumber: '1101********1234' })
    await vi.waitFor(() => fakeHttp.next('/user/self'))
    fakeHttp.next('/user/self').resolve({ id: '5', nickName: 'A', authStatus: 1 })
    await sending
    expect(useUserStore().userInfo.authStatus).toBe(1)
    expect(statusCard(page.authInfo, page.showForm)).toBe('pending')
  })

  it('keeps the form open with its values when the submission fails', async () => {
    const page = filled()
    const sending = submitRealname(page)
    fakeHttp.next('/realname/auth/submit').reject({ code: 400, message: '身份证号码格式不正确' })
    await sending
    expect(page.showForm).toBe(true)
    expect(page.submitting).toBe(false)
    expect(page.formData.idCardNumber).toBe('110101199003071234')
    expect(fakeHttp.made('/realname/auth/info')).toHaveLength(0)
  })
})
