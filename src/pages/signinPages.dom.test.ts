// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { configKit, envelope, sampleConfig } from '@/store/config/testKit'
import { freshPlatform } from '@/transport/testSupport'
import { mountPage, type MountedPage } from './mountPage.testing'
import StartupGatePage from './common/startup-gate.vue'
import ServerIdPage from './login/server-id.vue'
import QrLoginConfirmPage from './login/qr-login-confirm.vue'
import ComplaintFeedbackPage from './complaint/complaint-feedback.vue'

// The start-up and small pages as drawn: the states the user sees and the wiring of their
// controls to the page logic (which has its own tests beside it).

let open: MountedPage | null = null
afterEach(() => {
  open?.unload()
  open = null
  document.body.innerHTML = ''
})

function show(page: Parameters<typeof mountPage>[0], query: Record<string, string> = {}) {
  open = mountPage(page, query)
  return open
}

const text = () => document.body.textContent ?? ''

describe('start-up gate', () => {
  it('waits for the network permission on iOS and says so', async () => {
    const kit = configKit({ platform: { system: { platform: 'ios' } } })
    kit.mp.http.on('GET', '/system/config', { errMsg: 'request:fail -1009' })
    const { loaded } = show(StartupGatePage)
    await loaded
    await nextTick()
    expect(text()).toContain('正在等待网络权限...')
    expect(document.querySelector('.zf-gate__btn')!.classList).toContain('is-dimmed')
    expect(document.querySelector('.zf-nav-bar')).toBeNull()
  })
})

describe('server-ID page', () => {
  async function openServerId(config: Record<string, unknown>, storage: Record<string, unknown> = {}) {
    const kit = configKit({ platform: { storage } })
    kit.serve(() => sampleConfig(config))
    const page = show(ServerIdPage)
    await page.loaded
    await nextTick()
    return kit.mp
  }

  it('lists the recent workspaces and shows the tip where the entry is optional', async () => {
    await openServerId({ saasCompanyCodeRequired: false }, { companyCodeRecent: ['acme'], companyCodeNameMap: { acme: 'Acme 科技' } })
    expect(document.querySelector('.zf-server-id__row')!.textContent).toContain('服务器ID：acme')
    expect(document.querySelector('.zf-server-id__avatar')!.textContent).toBe('A')
    expect(text()).toContain('使用其他服务器')
    expect(text()).toContain('*不填将使用默认服务器')
  })

  it('without recent workspaces or an optional entry shows neither', async () => {
    await openServerId({})
    expect(document.querySelector('.zf-server-id__recent')).toBeNull()
    expect(text()).not.toContain('*不填将使用默认服务器')
  })

  it('reads "加载中" while verifying, and "联系客服" opens the feedback form', async () => {
    const mp = await openServerId({})
    mp.http.on('GET', '/system/company/verify', () => new Promise(() => {}))
    const input = document.querySelector<HTMLInputElement>('.zf-server-id__input')!
    input.value = 'acme'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.zf-server-id__next')!.click()
    await nextTick()
    expect(document.querySelector('.zf-server-id__next')!.textContent).toContain('加载中')
    document.querySelector<HTMLElement>('.zf-server-id__service')!.click()
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/complaint/complaint-feedback' })
  })
})

describe('QR-login confirmation page', () => {
  function openQr(query: Record<string, string>): MemoryPlatform {
    const mp = freshPlatform({ buildSettings: { BASE_URLS: 'http://api.local' }, storage: { loginInfo: { accessToken: 'a' } } })
    mp.pages.stack = [{ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/login/qr-login-confirm', options: {}, $vm: null }]
    show(QrLoginConfirmPage, query)
    return mp
  }

  it('asks in its own dialog before refusing the web login', async () => {
    const mp = openQr({ qrCode: encodeURIComponent('qr/1+2') })
    mp.http.on('DELETE', '/qrLogin/cancel', envelope(null))
    await nextTick()
    expect(text()).toContain('登录 Zefirapal网页端')
    document.querySelector<HTMLElement>('.zf-qr-login__cancel')!.click()
    await nextTick()
    expect(document.querySelector('.zf-modal__title')!.textContent).toBe('取消登录')
    expect(document.querySelector('.zf-modal__content')!.textContent).toBe('确定要取消此次登录吗？')
    document.querySelector<HTMLElement>('.zf-modal__btn.is-confirm')!.click()
    await flushPromises()
    await flushPromises()
    expect(mp.http.calls.map((c) => [c.method, c.data])).toEqual([['DELETE', { qrCode: 'qr/1+2' }]])
    expect(mp.pages.navigations.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  it('dismissing the dialog does nothing', async () => {
    const mp = openQr({ qrCode: 'qr-1' })
    await nextTick()
    document.querySelector<HTMLElement>('.zf-qr-login__cancel')!.click()
    await nextTick()
    document.querySelector<HTMLElement>('.zf-modal__btn.is-cancel')!.click()
    await flushPromises()
    expect(mp.http.calls).toEqual([])
    expect(mp.pages.navigations).toEqual([])
  })
})

describe('complaint feedback page', () => {
  it('takes at most 512 characters', async () => {
    freshPlatform()
    show(ComplaintFeedbackPage)
    await nextTick()
    const area = document.querySelector('textarea')!
    expect(area.getAttribute('maxlength')).toBe('512')
    expect(area.getAttribute('placeholder')).toBe('请简要描述问题或建议（不超过512字）')
    expect(document.querySelector('.zf-nav-bar__text')!.textContent).toBe('投诉建议')
  })
})
