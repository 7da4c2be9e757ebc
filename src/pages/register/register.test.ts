import { describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/memory/http'
import type { MemoryPlatform } from '@/platform/memory'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import { configKit, deferred, envelope, sampleConfig } from '@/store/config/testKit'
import type { ConfigStore } from '@/store/configStore'
import {
  REGISTER_TEXT,
  createRegisterData,
  ensureMode,
  offeredModes,
  registerFormProblem,
  registerOnLoad,
  registerOnUnload,
  registerStatusText,
  retryLoadConfig,
  sendSmsCode,
  submitRegister,
  type RegisterData,
} from './register'

let mp: MemoryPlatform
let store: ConfigStore
let log: string[]

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjF9.c2lnbmF0dXJl'
const ALL_MODES = { enabled: true, mode: ['username', 'phone', 'email'] }

function setup(config: Record<string, unknown> = {}, storage: Record<string, unknown> = { companyCode: 'demo' }) {
  const kit = configKit({ platform: { storage } })
  mp = kit.mp
  store = kit.store
  log = []
  kit.serve(() => sampleConfig({ registration: ALL_MODES, ...config }))
  setAppRoot({ unloadStore: () => void log.push('unloadStore'), init: () => void log.push('init') } as AppRootLink)
}

async function readyPage(form: Partial<RegisterData['dataForm']> = {}) {
  const page = createRegisterData()
  await registerOnLoad(page, store)
  Object.assign(page.dataForm, { userName: 'newbie', password: 'secret-1', confirmPassword: 'secret-1', inviteCode: 'WELCOME', ...form })
  page.isAgree = true
  mp.http.calls.length = 0
  return page
}

const calls = (path: string) => mp.http.calls.filter((c) => c.url.endsWith(path))
const toasts = () => mp.ui.toasts.map((t) => t.title)
const answer = (path: string, ...answers: HttpAnswer[]) =>
  mp.http.on('POST', path, () => {
    log.push(path)
    return (answers.length > 1 ? answers.shift() : answers[0]) as HttpAnswer
  })

describe('what the form lacks, in order', () => {
  const base = { mode: 'username', phone: '', email: '', code: '', companyCode: 'demo', userName: 'newbie', password: 'p', confirmPassword: 'p', inviteCode: 'i' } as const
  const on = { phoneRegisterSmsVerifyEnabled: true, inviteCodeRequired: true }
  it.each([
    ['a complete user-name form', {}, on, true, ''],
    ['phone mode: no phone', { mode: 'phone' }, on, true, '请输入手机号'],
    ['phone mode: a phone of 10 digits', { mode: 'phone', phone: '1380000000' }, on, true, '手机号格式错误'],
    ['phone mode: second digit 2', { mode: 'phone', phone: '12800000000' }, on, true, '手机号格式错误'],
    ['phone mode with SMS: no code', { mode: 'phone', phone: '13800000000' }, on, true, REGISTER_TEXT.NEED_CODE],
    ['phone mode without SMS: no code needed, no user name needed', { mode: 'phone', phone: '13800000000', userName: '' }, { ...on, phoneRegisterSmsVerifyEnabled: false }, true, ''],
    ['e-mail mode: a bad address', { mode: 'email', email: 'a@b' }, on, true, '邮箱格式错误'],
    ['e-mail mode: no code', { mode: 'email', email: 'a@b.cn' }, on, true, REGISTER_TEXT.NEED_CODE],
    ['e-mail mode: a user name is still needed', { mode: 'email', email: 'a@b.cn', code: '1', userName: ' ' }, on, true, REGISTER_TEXT.NEED_USER_NAME],
    ['a phone number as user name', { userName: '13800000000' }, on, true, REGISTER_TEXT.USER_NAME_IS_ACCOUNT],
    ['an address as user name', { userName: 'me@zefira.example' }, on, true, REGISTER_TEXT.USER_NAME_IS_ACCOUNT],
    ['no password', { password: '' }, on, true, REGISTER_TEXT.NEED_PASSWORD],
    ['user-name mode: no confirmation', { confirmPassword: '' }, on, true, REGISTER_TEXT.NEED_CONFIRM],
    ['user-name mode: another confirmation', { confirmPassword: 'q' }, on, true, REGISTER_TEXT.MISMATCH],
    ['e-mail mode: the confirmation is not compared', { mode: 'email', email: 'a@b.cn', code: '1', confirmPassword: 'q' }, on, true, ''],
    ['an invitation asked and blank', { inviteCode: '  ' }, on, true, REGISTER_TEXT.NEED_INVITE],
    ['no invitation asked', { inviteCode: '' }, { ...on, inviteCodeRequired: false }, true, ''],
    ['the tick', {}, on, false, REGISTER_TEXT.NEED_AGREE],
  ])('%s', (_what, form, features, isAgree, expected) => {
    expect(registerFormProblem({ dataForm: { ...base, ...form } as RegisterData['dataForm'], isAgree }, { features })).toBe(expected)
  })
})

describe('modes and the status block', () => {
  it.each([
    [['username'], ['username']],
    [['email', 'bogus', 'phone', 'email'], ['email', 'phone']],
    ['phone', []],
  ])('offered %j', (mode, expected) => {
    expect(offeredModes({ registration: { enabled: true, mode } })).toEqual(expected)
  })

  it('keeps the current mode while offered, else takes the first', () => {
    const page = { dataForm: { ...createRegisterData().dataForm, mode: 'email' as const } }
    ensureMode(page, { registration: { enabled: true, mode: ['phone', 'email'] } })
    expect(page.dataForm.mode).toBe('email')
    ensureMode(page, { registration: { enabled: true, mode: ['phone'] } })
    expect(page.dataForm.mode).toBe('phone')
    ensureMode(page, { registration: { enabled: true, mode: [] } })
    expect(page.dataForm.mode).toBe('phone')
  })

  it.each([
    ['loading', { configLoading: true, configLoadFailed: false }, ALL_MODES, '加载中...'],
    ['failed', { configLoading: false, configLoadFailed: true }, ALL_MODES, '配置加载失败'],
    ['open without a mode', { configLoading: false, configLoadFailed: false }, { enabled: true, mode: [] }, '配置加载失败'],
    ['closed', { configLoading: false, configLoadFailed: false }, { enabled: false, mode: ['username'] }, REGISTER_TEXT.CLOSED],
    ['the form', { configLoading: false, configLoadFailed: false }, ALL_MODES, ''],
  ])('%s', (_what, page, registration, expected) => {
    expect(registerStatusText(page, { registration })).toBe(expected)
  })
})

describe('opening the page', () => {
  it('settles the first offered mode and the stored company code', async () => {
    setup({ registration: { enabled: true, mode: ['email', 'username'] } })
    const page = createRegisterData()
    page.isAgree = true
    await registerOnLoad(page, store)
    expect(page).toMatchObject({ pageReady: true, isAgree: false, configLoading: false, configLoadFailed: false, dataForm: { mode: 'email', companyCode: 'demo' } })
  })

  it('a test build says so and returns to the login page 500 ms later', async () => {
    setup()
    store.testBuildEnabled = true
    const page = createRegisterData()
    await registerOnLoad(page, store)
    expect(toasts()).toEqual([REGISTER_TEXT.TEST_BUILD])
    mp.clock.advance(499)
    expect(mp.pages.navigations).toEqual([])
    mp.clock.advance(1)
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'redirectTo', url: '/pages/login/login' })
  })

  it('SaaS mode without a stored code goes to the server-ID page and back here', async () => {
    setup({ saasMode: true }, {})
    const page = createRegisterData()
    await registerOnLoad(page, store)
    expect(page.pageReady).toBe(false)
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'redirectTo', url: '/pages/login/server-id?next=%2Fpages%2Fregister%2Fregister' })
  })

  it('the watchdog shows the failure after 2500 ms, and the late answer still applies', async () => {
    setup()
    const late = deferred<unknown>()
    mp.http.on('GET', '/system/config', () => late.promise as Promise<HttpAnswer>)
    const page = createRegisterData()
    const loading = registerOnLoad(page, store)
    mp.clock.advance(2500)
    expect(page).toMatchObject({ pageReady: true, configLoading: false, configLoadFailed: true })
    late.resolve(envelope(sampleConfig({ registration: { enabled: true, mode: ['phone'] } })))
    await loading
    expect(page).toMatchObject({ configLoadFailed: false, dataForm: { mode: 'phone' } })
  })

  it('a failed load offers the forced retry, which recovers', async () => {
    setup()
    mp.http.on('GET', '/system/config', { errMsg: 'request:fail timeout' })
    const page = createRegisterData()
    await registerOnLoad(page, store)
    expect(page).toMatchObject({ pageReady: true, configLoadFailed: true })
    mp.http.on('GET', '/system/config', envelope(sampleConfig({ registration: ALL_MODES })))
    await retryLoadConfig(page, store)
    expect(page).toMatchObject({ configLoading: false, configLoadFailed: false, dataForm: { mode: 'username' } })
  })

  it('no timer fires after the page is gone', async () => {
    setup()
    const page = await readyPage({ mode: 'phone', phone: '13800000000' })
    answer('/captcha/sms/code', envelope(null))
    await sendSmsCode(page, { id: 'c1', code: 'AB12' })
    registerOnUnload(page)
    mp.clock.advance(5000)
    expect([page.phoneLockTime, page.phoneLockTimer]).toEqual([0, null])

    const hanging = createRegisterData()
    mp.http.on('GET', '/system/config', () => new Promise<HttpAnswer>(() => {}))
    void registerOnLoad(hanging, store)
    registerOnUnload(hanging)
    mp.clock.advance(2500)
    expect(hanging).toMatchObject({ pageReady: false, configLoadFailed: false })
  })
})

describe('codes', () => {
  it('the SMS request carries the captcha, and a failed one lets the countdown run on', async () => {
    setup()
    const page = await readyPage({ mode: 'phone', phone: ' 13800000000 ' })
    answer('/captcha/sms/code', { code: 400, message: '图形验证码错误，请重新输入', data: null })
    await sendSmsCode(page, { id: 'c1', code: 'AB12' })
    expect(calls('/captcha/sms/code')[0]!.data).toEqual({ phone: '13800000000', id: 'c1', code: 'AB12' })
    expect(page.phoneLockTime).toBe(60)
    mp.clock.advance(59_000)
    expect(page.phoneLockTime).toBe(1)
    mp.clock.advance(1000)
    expect([page.phoneLockTime, page.phoneLockTimer]).toEqual([0, null])
  })
})

describe('submitting', () => {
  it.each([
    ['user name', { mode: 'username' }, {}, { userName: 'newbie' }, 'newbie'],
    ['phone without SMS', { mode: 'phone', phone: ' 13800000000 ', userName: 'typed before' }, { phoneRegisterSmsVerifyEnabled: false }, { userName: '', phone: ' 13800000000 ' }, '13800000000'],
    ['e-mail', { mode: 'email', email: 'a@b.cn', code: '123456', userName: ' mailer ' }, {}, { userName: 'mailer', email: 'a@b.cn', code: '123456' }, 'mailer'],
  ])('%s: registers, then signs in with the right name and stores the session', async (_what, form, features, sent, signInName) => {
    setup({ features: { loginEnabled: true, inviteCodeRequired: false, ...features } })
    const page = await readyPage({ ...form, inviteCode: 'typed anyway' } as Partial<RegisterData['dataForm']>)
    answer('/register', envelope(null))
    answer('/login', envelope({ accessToken: TOKEN, refreshToken: 'r-1', userId: '1', companyCode: 'other' }))
    await submitRegister(page, store)
    expect(calls('/register')[0]!.data).toMatchObject({ ...sent, inviteCode: '', companyCode: 'demo', password: 'secret-1' })
    expect(calls('/login')[0]!.data).toEqual({ terminal: 1, companyCode: 'demo', userName: signInName, password: 'secret-1' })
    expect(calls('/login')[0]!.headers['X-Company-Auto-Resolve']).toBeUndefined()
    expect(toasts()[0]).toBe('注册成功,您已成为Zefirapal的用户')
    // the workspace registered in, not the one the answer names
    expect(mp.storage.get('companyCode')).toBe('demo')
    expect(mp.storage.get('userName')).toBe(signInName)
    expect(mp.storage.get('loginInfo')).toMatchObject({ accessToken: TOKEN })
    expect(log.slice(-2)).toEqual(['unloadStore', 'init'])
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/chat/chat' })
    for (const key of mp.storage.keys()) expect(JSON.stringify(mp.storage.get(key))).not.toContain('secret-1')
  })

  it('a failed sign-in leaves the page usable, and another tap registers again', async () => {
    setup({ features: { loginEnabled: true, inviteCodeRequired: false } })
    const page = await readyPage()
    answer('/register', envelope(null))
    answer('/login', { code: 10005, message: '请输入谷歌验证码或恢复码', data: null })
    await submitRegister(page, store)
    expect(page.isSubmitting).toBe(false)
    await submitRegister(page, store)
    expect(calls('/register')).toHaveLength(2)
    expect(mp.storage.get('loginInfo')).toBeUndefined()
  })

  it('a refused registration sends no sign-in; a double tap sends one registration', async () => {
    setup({ features: { loginEnabled: true, inviteCodeRequired: false } })
    const page = await readyPage()
    answer('/register', { code: 400, message: '用户名已被注册', data: null })
    await Promise.all([submitRegister(page, store), submitRegister(page, store)])
    expect(calls('/register')).toHaveLength(1)
    expect(calls('/login')).toEqual([])
    expect(page.isSubmitting).toBe(false)
  })

  it('closed registration and a vanished company code stop before any request', async () => {
    setup({ saasMode: true, features: { inviteCodeRequired: false } })
    const page = await readyPage()
    mp.storage.remove('companyCode')
    await submitRegister(page, store)
    expect(mp.pages.navigations.at(-1)).toMatchObject({ url: '/pages/login/server-id?next=%2Fpages%2Fregister%2Fregister' })
    store.registration = { enabled: false, mode: ['username'] }
    await submitRegister(page, store)
    expect(toasts()).toContain(REGISTER_TEXT.CLOSED)
    expect(calls('/register')).toEqual([])
  })
})
