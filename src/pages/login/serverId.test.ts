import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/memory/http'
import { configKit, envelope, sampleConfig } from '@/store/config/testKit'
import type { ConfigStore } from '@/store/configStore'
import type { MemoryPlatform } from '@/platform/memory'
import { SERVER_ID_TEXT, createServerIdData, pickRecentWorkspace, serverIdOnLoad, showsDefaultTip, submitServerId } from './serverId'
import { loadRecentWorkspaces, pushRecent } from './recentWorkspaces'

let mp: MemoryPlatform
let store: ConfigStore

/** A store with a configuration applied, on a platform holding `storage`. */
async function setup(config: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  const kit = configKit({ platform: { storage }, settings: { CLIENT_CODE: 'zefira' } })
  mp = kit.mp
  store = kit.store
  kit.serve(() => sampleConfig(config))
  await store.loadConfig()
  mp.http.calls.length = 0
}

const stored = (key: string) => mp.storage.get(key)
const toasts = () => mp.ui.toasts.map((t) => t.title)
const redirects = () => mp.pages.navigations.filter((n) => n.method === 'redirectTo').map((n) => n.url)
const verifyCalls = () => mp.http.calls.filter((c) => c.url.includes('/system/company/verify'))

function answerVerify(answer: HttpAnswer) {
  mp.http.on('GET', '/system/company/verify', answer)
}

async function submit(entry: string) {
  const page = createServerIdData()
  page.nextPath = '/pages/register/register'
  page.companyCode = entry
  await submitServerId(page, store)
  return page
}

describe('submitting a server ID', () => {
  beforeEach(() => setup())

  const optional = { saasCompanyCodeRequired: false, saasDefaultCompanyCode: 'demo' }
  const optionalNoDefault = { saasCompanyCodeRequired: false, saasDefaultCompanyCode: '' }
  const network = { errMsg: 'request:fail -1009' }
  const rows: Array<[string, Record<string, unknown>, string, HttpAnswer | null, { toast: string[]; code?: string; source?: string; redirect: boolean }]> = [
    ['required and empty', {}, '  ', null, { toast: [SERVER_ID_TEXT.REQUIRED], redirect: false }],
    ['optional and empty: the default', optional, '', null, { toast: [], code: 'demo', source: 'default', redirect: true }],
    ['optional and empty without a default', optionalNoDefault, '', null, { toast: [SERVER_ID_TEXT.REQUIRED], redirect: false }],
    ['verified', {}, ' Acme ', envelope({ companyCode: 'acme' }), { toast: [], code: 'Acme', source: 'manual', redirect: true }],
    ['required, refused by the server', {}, 'nope', envelope(null, 400), { toast: ['failed'], redirect: false }],
    ['required, an old server', {}, 'nope', { code: 500, message: '系统繁忙，请稍后再试', data: null }, { toast: [SERVER_ID_TEXT.NOT_UPGRADED], redirect: false }],
    ['required, no network', {}, 'acme', network, { toast: [SERVER_ID_TEXT.NETWORK], redirect: false }],
    ['required, a failure without text', {}, 'acme', { code: 500, message: '', data: null }, { toast: [], redirect: false }],
    ['optional, no network: the default', optional, 'acme', network, { toast: [`${SERVER_ID_TEXT.DEFAULT_MATCHED}demo`], code: 'demo', source: 'default', redirect: true }],
    ['optional without default, refused', optionalNoDefault, 'acme', { code: 400, message: '服务器ID不存在', data: null }, { toast: ['服务器ID不存在'], redirect: false }],
    ['optional without default, no text', optionalNoDefault, 'acme', { code: 400, message: '', data: null }, { toast: [SERVER_ID_TEXT.INVALID], redirect: false }],
  ]

  it.each(rows)('%s', async (_what, config, entry, answer, expected) => {
    await setup(config, { companyCode: 'before' })
    if (answer) answerVerify(answer)
    const page = await submit(entry)
    expect(toasts()).toEqual(expected.toast)
    expect(page.submitting).toBe(false)
    expect(stored('companyCode')).toBe(expected.code ?? 'before')
    if (expected.source) {
      expect(stored('companyCodeSource')).toBe(expected.source)
      expect(stored('companyCodeClientKey')).toBe('zefira||')
      expect(stored('companyCodeRecent')).toEqual([expected.code])
      expect(store.configLoadedAt).toBe(0)
    }
    expect(redirects()).toEqual(expected.redirect ? ['/pages/register/register'] : [])
    expect(verifyCalls()).toHaveLength(answer ? 1 : 0)
  })

  it('verifies silently with the entered code', async () => {
    answerVerify(envelope(null, 400))
    await submit('a&b=c')
    expect(verifyCalls()[0]!.url).toMatch(/\/system\/company\/verify\?companyCode=a%26b%3Dc$/)
    // the request layer shows nothing of its own: the page's toast is the only one
    expect(toasts()).toEqual(['failed'])
  })

  it('stores the default as "client-default" when the server recognised this build', async () => {
    await setup({ saasCompanyCodeRequired: false, clientConfigMatched: true })
    await submit('')
    expect(stored('companyCodeSource')).toBe('client-default')
  })

  it('sends one verification for a double tap', async () => {
    let release!: (a: HttpAnswer) => void
    mp.http.on('GET', '/system/company/verify', () => new Promise((r) => (release = r)))
    const page = createServerIdData()
    page.companyCode = 'acme'
    const first = submitServerId(page, store)
    expect(page.submitting).toBe(true)
    await submitServerId(page, store)
    await pickRecentWorkspace(page, store, { code: 'demo', name: 'demo', avatarText: 'D' })
    release(envelope(null))
    await first
    expect(verifyCalls()).toHaveLength(1)
    expect(stored('companyCode')).toBe('acme')
  })

  it('shows the tip only where an empty entry means the default', async () => {
    expect(showsDefaultTip(store)).toBe(false)
    await setup({ saasCompanyCodeRequired: false })
    expect(showsDefaultTip(store)).toBe(true)
    await setup({ saasCompanyCodeRequired: false, saasDefaultCompanyCode: '' })
    expect(showsDefaultTip(store)).toBe(false)
  })
})

describe('opening the server-ID page', () => {
  async function open(config: Record<string, unknown>, storage: Record<string, unknown> = {}, next?: string) {
    await setup(config, storage)
    const page = createServerIdData()
    await serverIdOnLoad(page, next === undefined ? {} : { next }, store)
    return page
  }

  it('with a fixed company code stores it and forwards at once', async () => {
    const page = await open({ fixedCompanyCode: 'acme' }, {}, encodeURIComponent('/pages/register/register'))
    expect(stored('companyCode')).toBe('acme')
    expect(stored('companyCodeSource')).toBe('fixed')
    expect(redirects()).toEqual(['/pages/register/register'])
    expect(page.recentWorkspaces).toEqual([])
  })

  it('without SaaS mode forwards and stores nothing', async () => {
    await open({ saasMode: false }, { companyCode: 'kept' })
    expect(redirects()).toEqual(['/pages/login/login'])
    expect(stored('companyCode')).toBe('kept')
  })

  it.each([
    ['the stored code', { companyCode: 'acme' }, 'acme'],
    ['empty for the default code in any letter case', { companyCode: 'DEMO' }, ''],
    ['empty when nothing is stored', {}, ''],
  ])('prefills %s', async (_what, storage, expected) => {
    const page = await open({}, storage)
    expect(page.companyCode).toBe(expected)
    expect(redirects()).toEqual([])
  })

  it('in a test build takes the test server ID and shows no recent list', async () => {
    await setup({}, { companyCodeRecent: ['acme'] })
    store.testBuildEnabled = true
    store.testServerId = 'qa'
    const page = createServerIdData()
    await serverIdOnLoad(page, {}, store)
    expect(page.companyCode).toBe('qa')
    expect(page.recentWorkspaces).toEqual([])
  })

  it('goes to the start-up gate when no configuration was ever applied', async () => {
    const kit = configKit()
    mp = kit.mp
    kit.mp.http.on('GET', '/system/config', { errMsg: 'request:fail timeout' })
    const page = createServerIdData()
    await serverIdOnLoad(page, { next: encodeURIComponent('/pages/register/register') }, kit.store)
    expect(redirects()).toEqual(['/pages/common/startup-gate?next=%2Fpages%2Fregister%2Fregister'])
  })

  it('works with the configuration in force when a reload fails', async () => {
    await setup({}, { companyCode: 'acme' })
    store.invalidateConfigCache()
    mp.http.on('GET', '/system/config', { errMsg: 'request:fail timeout' })
    const page = createServerIdData()
    await serverIdOnLoad(page, {}, store)
    expect(redirects()).toEqual([])
    expect(page.companyCode).toBe('acme')
  })
})

describe('recent workspaces', () => {
  beforeEach(() => setup())

  it('puts a code first, drops it in other letter cases and keeps ten', () => {
    mp.storage.set('companyCodeRecent', ['ACME', '', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'])
    pushRecent(' acme ')
    expect(stored('companyCodeRecent')).toEqual(['acme', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'])
    pushRecent('')
    expect(stored('companyCodeRecent')).toHaveLength(10)
  })

  it('shows five with the company name and its first letter', () => {
    mp.storage.set('companyCodeRecent', ['demo', ' ', 'acme', 'x', 'y', 'z', 'w'])
    mp.storage.set('companyCodeNameMap', { demo: ' zefira 演示 ', acme: '' })
    expect(loadRecentWorkspaces()).toEqual([
      { code: 'demo', name: 'zefira 演示', avatarText: 'Z' },
      { code: 'acme', name: 'acme', avatarText: 'A' },
      { code: 'x', name: 'x', avatarText: 'X' },
      { code: 'y', name: 'y', avatarText: 'Y' },
      { code: 'z', name: 'z', avatarText: 'Z' },
    ])
  })

  it('takes a whole emoji as the avatar letter, not half of it', () => {
    mp.storage.set('companyCodeRecent', ['fun'])
    mp.storage.set('companyCodeNameMap', { fun: '🚀 火箭' })
    expect(loadRecentWorkspaces()[0]!.avatarText).toBe('🚀')
  })

  it('reads a stored value that is no list, or a store that fails, as empty', () => {
    mp.storage.set('companyCodeRecent', 'demo')
    expect(loadRecentWorkspaces()).toEqual([])
    mp.storage.set('companyCodeRecent', ['demo'])
    const broken = mp.storage as unknown as { get: () => never }
    const real = broken.get
    broken.get = () => {
      throw { errMsg: 'getStorageSync:fail' }
    }
    expect(loadRecentWorkspaces()).toEqual([])
    expect(() => pushRecent('acme')).not.toThrow()
    broken.get = real
  })

  it('a tap on a recent workspace verifies and picks it', async () => {
    await setup({}, { companyCodeRecent: ['acme'] })
    answerVerify(envelope(null))
    const page = createServerIdData()
    await pickRecentWorkspace(page, store, loadRecentWorkspaces()[0]!)
    expect(stored('companyCode')).toBe('acme')
    expect(redirects()).toEqual(['/pages/login/login'])
  })
})
