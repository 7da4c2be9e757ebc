// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { signinControls } from '../../../server/control/signin'
import { totpAt } from '../../../server/auth/totp'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { resetConfigModules } from '@/store/config/testing'
import { mountPage, until, type MountedPage } from '@/pages/mountPage.testing'
import LoginPage from './login.vue'
import type { LoginData } from './login'

// The login page in a DOM against the local backend over real HTTP: what a person types and taps,
// what the backend receives, and what stays in storage afterwards.

let tb: TestBackend
let mp: MemoryPlatform
let page: MountedPage<LoginData> | null = null
let booted: string[]

beforeAll(async () => {
  tb = await startTestBackend({ requestDetail: { bodies: true, credentials: true } })
})
afterAll(() => tb.close())
afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
})

async function openLogin(storage: Record<string, unknown> = { companyCode: 'demo' }) {
  tb.backend.clearRequests()
  mp = freshPlatform({ realHttp: true, storage, buildSettings: { BASE_URLS: tb.url, API_ROUTE_MODE: 'PRIMARY' } })
  resetConfigModules()
  setActivePinia(createPinia())
  booted = []
  setAppRoot({ unloadStore: () => void booted.push('unloadStore'), init: () => void booted.push('init'), pushClientId: 'cid-1' } as AppRootLink)
  page = mountPage<LoginData>(LoginPage)
  await page.loaded
  await nextTick()
  return page
}

const find = (selector: string) => page!.wrapper.find(selector)
const loginRequests = () => tb.backend.requests.filter((r) => r.path === '/login' && r.method === 'POST')

async function fill(userName: string, password: string) {
  await find('input[autocomplete="username"]').setValue(userName)
  await find('input[autocomplete="current-password"]').setValue(password)
}

async function tick() {
  await find('.van-checkbox').trigger('click')
}

async function tapLogin() {
  await find('.zf-login__submit').trigger('click')
}

const signedIn = () => mp.pages.navigations.some((n) => n.method === 'switchTab')

describe('signing in on the login page', () => {
  it('posts the form with the auto-resolve header and the device, and stores the session without the password', async () => {
    await openLogin()
    // the policy popup stands over a first visit outside Android; consent clears the tick
    expect(find('.zf-policy').exists()).toBe(true)
    await tick()
    await find('.zf-policy__btn.is-primary').trigger('click')
    expect(page!.vm.isAgree).toBe(false)

    await fill('alice', tb.backend.demoPassword)
    await tapLogin()
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['请勾选同意用户协议'])
    await tick()
    await tapLogin()
    await until(signedIn, 'the messages tab')

    const [request] = loginRequests()
    expect(request!.headers['x-company-auto-resolve']).toBe('1')
    expect(request!.body).toMatchObject({ terminal: 1, companyCode: 'demo', userName: 'alice', totpCode: '', deviceInfo: { pushCid: 'cid-1' } })
    expect(mp.storage.get('loginInfo')).toMatchObject({ companyCode: 'demo', accessToken: expect.any(String) })
    expect(mp.storage.get('userName')).toBe('alice')
    expect(mp.storage.get('loginEntrySaasMode')).toBe(true)
    expect(mp.storage.get('loginEntryDefaultCompanyCode')).toBe('demo')
    expect(mp.storage.get('has_read_privacy')).toBe(true)
    expect(booted).toEqual(['unloadStore', 'init'])
    for (const key of mp.storage.keys()) expect(JSON.stringify(mp.storage.get(key))).not.toContain(tb.backend.demoPassword)
    expect(page!.vm.dataForm.password).toBe('')
  })

  it('prefills the user name of the last sign-in the next time', async () => {
    await openLogin({ companyCode: 'demo', userName: 'bob', has_read_privacy: true })
    expect((find('input[autocomplete="username"]').element as HTMLInputElement).value).toBe('bob')
    expect((find('input[autocomplete="current-password"]').element as HTMLInputElement).value).toBe('')
    expect(find('.zf-policy').exists()).toBe(false)
    expect(find('.zf-login__workspace').text()).toContain('服务器ID：demo')
  })

  it('asks for the second factor on 10005 and signs in with the authenticator code', async () => {
    const secret = signinControls(tb.backend).enableSecondFactor('carol')
    try {
      await openLogin({ companyCode: 'demo', has_read_privacy: true })
      await fill('carol', tb.backend.demoPassword)
      await tick()
      await tapLogin()
      await until(() => find('.zf-totp').exists(), 'the second-factor dialog')
      await until(() => document.activeElement === find('.zf-totp__input').element, 'the focused code input')
      expect(find('.zf-totp__title').text()).toBe('登录安全验证')

      // "取消" keeps account and password; the next attempt asks again
      await find('.zf-totp__btn.is-plain').trigger('click')
      expect(find('.zf-totp').exists()).toBe(false)
      expect(page!.vm.dataForm).toMatchObject({ userName: 'carol', password: tb.backend.demoPassword })
      await tapLogin()
      await until(() => find('.zf-totp').exists(), 'the dialog again')

      await find('.zf-totp__btn.is-primary').trigger('click')
      expect(mp.ui.toasts.at(-1)!.title).toBe('请输入谷歌验证码或恢复码')
      expect(loginRequests()).toHaveLength(2)

      const code = totpAt(secret, Date.now())
      await find('.zf-totp__input').setValue(` ${code} `)
      await find('.zf-totp__btn.is-primary').trigger('click')
      await until(signedIn, 'the messages tab')
      expect(loginRequests().map((r) => (r.body as { totpCode: string }).totpCode)).toEqual(['', '', code])
      expect(mp.storage.get('loginInfo')).toMatchObject({ companyCode: 'demo' })
    } finally {
      tb.backend.state.findAccount('demo', 'carol')!.totpSecret = ''
    }
  })

  it('in a single-company configuration signs in without a workspace bar or a stored code', async () => {
    signinControls(tb.backend).useSingleCompanyConfiguration('demo')
    try {
      await openLogin({ has_read_privacy: true })
      expect(find('.zf-login__workspace').exists()).toBe(false)
      await fill('bob', tb.backend.demoPassword)
      await tick()
      await tapLogin()
      await until(signedIn, 'the messages tab')
      expect(loginRequests()[0]!.body).toMatchObject({ companyCode: 'demo' })
      expect(mp.storage.get('loginEntrySaasMode')).toBe(false)
      expect(mp.storage.get('companyCode')).toBe('demo')
    } finally {
      signinControls(tb.backend).resetConfiguration()
    }
  })
})
