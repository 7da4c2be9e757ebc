import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/memory/http'
import type { MemoryPlatform } from '@/platform/memory'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import { configKit, envelope, sampleConfig } from '@/store/config/testKit'
import type { ConfigStore } from '@/store/configStore'
import {
  LOGIN_TEXT,
  cancelTotp,
  canShowRegisterEntry,
  confirmTotp,
  createLoginData,
  loginFormProblem,
  loginNamePlaceholder,
  loginOnLoad,
  resolveLoginCompanyCode,
  submitLogin,
  workspaceView,
  type LoginData,
} from './login'

let mp: MemoryPlatform
let store: ConfigStore
let log: string[]

const PASSWORD = 'pa55-word-🙂'
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjF9.c2lnbmF0dXJl'

async function setup(config: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  const kit = configKit({ platform: { storage } })
  mp = kit.mp
  store = kit.store
  log = []
  kit.serve(() => {
    log.push('config')
    return sampleConfig(config)
  })
  setAppRoot({
    unloadStore: () => void log.push('unloadStore'),
    init: () => void log.push('init'),
    pushClientId: ' cid-42 ',
  } as AppRootLink)
}

/** A ready page, as after opening it, with the form filled in. */
async function readyPage(form: Partial<LoginData['dataForm']> = { userName: 'alice', password: PASSWORD }) {
  const page = createLoginData()
  await loginOnLoad(page, store)
  Object.assign(page.dataForm, form)
  page.isAgree = true
  mp.http.calls.length = 0
  log.length = 0
  return page
}

const loginCalls = () => mp.http.calls.filter((c) => c.url.endsWith('/login'))
const toasts = () => mp.ui.toasts.map((t) => t.title)

function answerLogin(...answers: HttpAnswer[]) {
  mp.http.on('POST', '/login', () => {
    log.push('login')
    return (answers.length > 1 ? answers.shift() : answers[0]) as HttpAnswer
  })
}

const session = (extra: Record<string, unknown> = {}) => envelope({ accessToken: TOKEN, refreshToken: 'r-1', companyCode: 'demo', userId: '1', ...extra })

describe('the company code of a login', () => {
  it.each([
    ['a fixed code wins over everything', { fixedCompanyCode: ' acme ', saasMode: true, saasDefaultCompanyCode: 'demo' }, 'other', { code: 'acme' }],
    ['SaaS mode takes the stored code', { fixedCompanyCode: '', saasMode: true, saasDefaultCompanyCode: 'demo' }, ' other ', { code: 'other' }],
    ['SaaS mode without a stored code asks for one', { fixedCompanyCode: '', saasMode: true, saasDefaultCompanyCode: 'demo' }, '', { redirect: '/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin' }],
    ['one company takes the default', { fixedCompanyCode: '', saasMode: false, saasDefaultCompanyCode: ' demo ' }, 'other', { code: 'demo' }],
    ['one company without a default sends none', { fixedCompanyCode: '', saasMode: false, saasDefaultCompanyCode: '' }, 'other', { code: '' }],
  ])('%s', (_what, config, stored, expected) => {
    expect(resolveLoginCompanyCode(config, stored)).toEqual(expected)
  })
})

describe('what the form lacks, in order', () => {
  const full = { dataForm: { terminal: 1, companyCode: 'demo', userName: 'alice', password: 'x', totpCode: '' }, showTotpDialog: false, isAgree: true }
  it.each([
    ['nothing', {}, {}, ''],
    ['everything', { userName: '', password: '' }, { isAgree: false }, LOGIN_TEXT.NEED_ACCOUNT],
    ['an account of blanks', { userName: '  ' }, {}, LOGIN_TEXT.NEED_ACCOUNT],
    ['the password and the tick', { password: '' }, { isAgree: false }, LOGIN_TEXT.NEED_PASSWORD],
    ['a password of blanks is a password', { password: '  ' }, {}, ''],
    ['the code while the dialog is open', { totpCode: ' ' }, { showTotpDialog: true, isAgree: false }, LOGIN_TEXT.NEED_TOTP],
    ['no code needed while the dialog is closed', { totpCode: '' }, {}, ''],
    ['the tick', {}, { isAgree: false }, LOGIN_TEXT.NEED_AGREE],
  ])('%s', (_what, form, flags, expected) => {
    expect(loginFormProblem({ ...full, ...flags, dataForm: { ...full.dataForm, ...form } })).toBe(expected)
  })
})

describe('derived views', () => {
  beforeEach(() => setup())

  it.each([
    [[], '用户名'],
    [['username', 'phone'], '用户名/手机号'],
    [['email', 'phone'], '用户名/手机号/邮箱'],
    ['phone', '用户名'],
  ])('placeholder for the modes %j', (mode, expected) => {
    expect(loginNamePlaceholder({ registration: { enabled: true, mode } })).toBe(expected)
  })

  it.each([
    ['SaaS: the stored name of the shown code', { saasMode: true, fixedCompanyCode: '', saasDefaultCompanyCode: 'demo' }, 'acme', { visible: true, serverId: 'acme', name: 'Acme 科技', avatarText: 'A' }],
    ['SaaS: the code itself without a name', { saasMode: true, fixedCompanyCode: '', saasDefaultCompanyCode: 'demo' }, 'zeta', { visible: true, serverId: 'zeta', name: 'zeta', avatarText: 'Z' }],
    ['SaaS: the default when the form has none', { saasMode: true, fixedCompanyCode: '', saasDefaultCompanyCode: 'demo' }, '', { visible: true, serverId: 'demo', name: 'demo', avatarText: 'D' }],
    ['SaaS: "W" with nothing at all', { saasMode: true, fixedCompanyCode: '', saasDefaultCompanyCode: '' }, '', { visible: true, serverId: '', name: '', avatarText: 'W' }],
    ['hidden with a fixed code', { saasMode: true, fixedCompanyCode: 'acme', saasDefaultCompanyCode: '' }, 'zeta', { visible: false, serverId: 'acme' }],
    ['hidden for one company', { saasMode: false, fixedCompanyCode: '', saasDefaultCompanyCode: 'demo' }, 'demo', { visible: false }],
  ])('workspace bar, %s', (_what, config, code, expected) => {
    mp.storage.set('companyCodeNameMap', { ACME: ' Acme 科技 ' })
    expect(workspaceView(config, { companyCode: code })).toMatchObject(expected)
  })

  it.each([
    ['a loaded configuration', {}, {}, true],
    ['no configuration yet', {}, { configLoadedAt: 0 }, false],
    ['while a login is submitted', { isSubmitting: true }, {}, false],
    ['before the page is ready', { pageReady: false }, {}, false],
    ['in a test build', {}, { testBuildEnabled: true }, false],
    ['registration off', {}, { registration: { enabled: false, mode: [] } }, false],
  ])('register link with %s', (_what, page, config, expected) => {
    const base = { configLoadedAt: 1, testBuildEnabled: false, registration: { enabled: true, mode: [] } }
    expect(canShowRegisterEntry({ pageReady: true, isSubmitting: false, ...page }, { ...store, ...base, ...config } as ConfigStore)).toBe(expected)
  })
})

describe('opening the login page', () => {
  it('prefills the remembered user name and never a password', async () => {
    await setup({}, { companyCode: 'demo', userName: 'bob' })
    const page = createLoginData()
    page.dataForm.password = 'left over'
    page.isAgree = true
    await loginOnLoad(page, store)
    expect(page).toMatchObject({ pageReady: true, isAgree: false, dataForm: { companyCode: 'demo', userName: 'bob', password: '' } })
  })

  it('goes to the server-ID page in SaaS mode without a stored code', async () => {
    await setup({ saasMode: true })
    const page = createLoginData()
    await loginOnLoad(page, store)
    expect(page.pageReady).toBe(false)
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin'])
  })

  it('goes to the start-up gate when no configuration could ever be loaded', async () => {
    await setup()
    mp.http.on('GET', '/system/config', { errMsg: 'request:fail timeout' })
    const page = createLoginData()
    await loginOnLoad(page, store)
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/common/startup-gate?next=%2Fpages%2Flogin%2Flogin'])
  })

  it('in a test build fills the test account and stores the test server ID', async () => {
    await setup({ saasMode: false, saasDefaultCompanyCode: '' }, { userName: 'bob' })
    Object.assign(store, { testBuildEnabled: true, testServerId: 'qa', testUserName: 'tester', testPassword: 'test-pass' })
    const page = createLoginData()
    await loginOnLoad(page, store)
    expect(page.dataForm).toMatchObject({ companyCode: 'qa', userName: 'tester', password: 'test-pass' })
    expect(mp.storage.get('companyCode')).toBe('qa')
  })
})

describe('submitting', () => {
  beforeEach(() => setup({ saasMode: true }, { companyCode: 'demo' }))

  it('posts the form with "X-Company-Auto-Resolve" and the device description', async () => {
    answerLogin(session())
    const page = await readyPage({ userName: ' alice', password: PASSWORD })
    await submitLogin(page, store)
    const [call] = loginCalls()
    expect(call!.headers['X-Company-Auto-Resolve']).toBe('1')
    expect(call!.data).toMatchObject({ terminal: 1, companyCode: 'demo', userName: ' alice', password: PASSWORD, totpCode: '' })
    expect((call!.data as { deviceInfo: Record<string, string> }).deviceInfo).toMatchObject({ pushCid: 'cid-42', deviceId: expect.stringMatching(/^zf-/) })
  })

  it.each([
    ['login closed', { features: { loginEnabled: false } }, {}, LOGIN_TEXT.LOGIN_CLOSED],
    ['no account', {}, { userName: '' }, LOGIN_TEXT.NEED_ACCOUNT],
    ['no password', {}, { password: '' }, LOGIN_TEXT.NEED_PASSWORD],
  ])('sends nothing with %s', async (_what, config, form, text) => {
    await setup({ saasMode: true, ...config }, { companyCode: 'demo' })
    const page = await readyPage({ userName: 'alice', password: PASSWORD, ...form })
    await submitLogin(page, store)
    expect(toasts()).toEqual([text])
    expect(loginCalls()).toEqual([])
  })

  it('in SaaS mode a code removed meanwhile sends the user to the server-ID page', async () => {
    const page = await readyPage()
    mp.storage.remove('companyCode')
    await submitLogin(page, store)
    expect(loginCalls()).toEqual([])
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'redirectTo', url: '/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin' })
  })

  it('sends the fixed code whatever is stored', async () => {
    await setup({ saasMode: true, fixedCompanyCode: 'acme' }, { companyCode: 'demo' })
    answerLogin(session({ companyCode: 'acme' }))
    const page = await readyPage()
    await submitLogin(page, store)
    expect(loginCalls()[0]!.data).toMatchObject({ companyCode: 'acme' })
  })

  it('ignores a second tap while the first is in flight', async () => {
    let release!: (a: HttpAnswer) => void
    mp.http.on('POST', '/login', () => new Promise((r) => (release = r)))
    const page = await readyPage()
    const first = submitLogin(page, store)
    await submitLogin(page, store)
    await new Promise((r) => setTimeout(r, 0))
    expect(loginCalls()).toHaveLength(1)
    release({ code: 400, message: '用户名或密码错误', data: null })
    await first
    expect(page.isSubmitting).toBe(false)
  })

  it('stores the session and the entry mode, forces a configuration load, then boots and opens the messages tab', async () => {
    answerLogin(session({ companyCode: 'acme', riskMessage: '新设备登录' }))
    const page = await readyPage()
    await submitLogin(page, store)
    expect(mp.storage.get('loginInfo')).toMatchObject({ accessToken: TOKEN, companyCode: 'acme', riskMessage: '新设备登录' })
    expect(mp.storage.get('userName')).toBe('alice')
    expect(mp.storage.get('companyCode')).toBe('acme')
    expect(mp.storage.get('companyCodeSource')).toBe('login-resolved')
    expect(mp.storage.get('loginEntrySaasMode')).toBe(true)
    expect(mp.storage.get('loginEntryDefaultCompanyCode')).toBe('demo')
    expect(mp.ui.toasts).toEqual([{ title: '新设备登录', icon: 'none', duration: 2500 }])
    expect(log).toEqual(['login', 'config', 'unloadStore', 'init'])
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/chat/chat' })
    expect(page.isSubmitting).toBe(true)
    expect(page.dataForm.password).toBe('')
  })

  it('goes on to the session when the forced configuration load fails', async () => {
    answerLogin(session())
    const page = await readyPage()
    mp.http.on('GET', '/system/config', () => {
      log.push('config')
      return { errMsg: 'request:fail timeout' }
    })
    await submitLogin(page, store)
    expect(log).toEqual(['login', 'config', 'unloadStore', 'init'])
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'switchTab' })
  })

  it('never stores the password, not even inside another value', async () => {
    answerLogin({ code: 10005, message: '请输入谷歌验证码或恢复码', data: null }, session())
    const page = await readyPage()
    await submitLogin(page, store)
    page.dataForm.totpCode = '123456'
    await confirmTotp(page, store)
    expect(mp.storage.get('loginInfo')).toBeDefined()
    for (const key of mp.storage.keys()) expect(JSON.stringify(mp.storage.get(key))).not.toContain('pa55-word')
  })

  it('a session that cannot be stored is reported and nothing boots', async () => {
    answerLogin(session())
    const page = await readyPage()
    mp.storage.failSetWhen((key) => key === 'loginInfo')
    await submitLogin(page, store)
    expect(toasts()).toContain(LOGIN_TEXT.NOT_KEPT)
    expect(log).toEqual(['login'])
    expect(page.isSubmitting).toBe(false)
  })

  it('an answer without an access token starts no session', async () => {
    answerLogin(envelope({ companyCode: 'demo' }))
    const page = await readyPage()
    await submitLogin(page, store)
    expect(mp.storage.get('loginInfo')).toBeUndefined()
    expect(toasts()).toEqual([LOGIN_TEXT.BAD_ANSWER])
    expect(page.isSubmitting).toBe(false)
  })
})

describe('the second factor', () => {
  beforeEach(() => setup({ saasMode: true }, { companyCode: 'demo' }))

  const needsCode = { code: 10005, message: '请输入谷歌验证码或恢复码', data: null }

  it('opens the dialog with an empty code on 10005 and sends the code the second time', async () => {
    answerLogin(needsCode, session())
    const page = await readyPage()
    page.dataForm.totpCode = 'stale'
    await submitLogin(page, store)
    // focused on the render after the dialog opened
    expect(page).toMatchObject({ showTotpDialog: true, totpFocused: true, isSubmitting: false, dataForm: { totpCode: '' } })

    await confirmTotp(page, store)
    expect(toasts().at(-1)).toBe(LOGIN_TEXT.NEED_TOTP)
    expect(loginCalls()).toHaveLength(1)

    page.dataForm.totpCode = ' 123456 '
    await confirmTotp(page, store)
    expect(loginCalls()[1]!.data).toMatchObject({ totpCode: '123456' })
    expect(page.showTotpDialog).toBe(false)
  })

  it('clears a wrong code and keeps the dialog open on another 10005', async () => {
    answerLogin(needsCode, { ...needsCode, message: '验证码错误，请重新输入' })
    const page = await readyPage()
    await submitLogin(page, store)
    page.dataForm.totpCode = '000000'
    await confirmTotp(page, store)
    expect(page).toMatchObject({ showTotpDialog: true, dataForm: { totpCode: '' } })
  })

  it('a different failure leaves the dialog as it was', async () => {
    answerLogin(needsCode, { code: 400, message: '账号已被封禁', data: null })
    const page = await readyPage()
    await submitLogin(page, store)
    page.dataForm.totpCode = '123456'
    await confirmTotp(page, store)
    expect(page).toMatchObject({ showTotpDialog: true, dataForm: { totpCode: '123456' } })
  })

  it('"取消" closes the dialog and keeps account and password, but not while submitting', async () => {
    answerLogin(needsCode)
    const page = await readyPage()
    await submitLogin(page, store)
    page.dataForm.totpCode = '12'
    page.isSubmitting = true
    cancelTotp(page)
    expect(page.showTotpDialog).toBe(true)
    page.isSubmitting = false
    cancelTotp(page)
    expect(page).toMatchObject({ showTotpDialog: false, totpFocused: false, dataForm: { userName: 'alice', password: PASSWORD, totpCode: '' } })
  })
})
