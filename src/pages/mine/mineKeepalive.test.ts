import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import {
  KEEPALIVE_TEXT,
  copyDiagnostics,
  createKeepaliveData,
  keepaliveOnShow,
  longPressTitle,
  openNotificationSetting,
  reinitKeepAlive,
  requestBatteryWhitelist,
  tapTitle,
  type KeepAliveRoot,
} from './mineKeepalive'
import { anomalies, anyValue, brandTips, copyText, defaultStatus, endpointRows, listForm, triState, wsRows, type KeepAliveStatusView } from './keepaliveView'

let mp: MemoryPlatform
const toasts = () => mp.ui.toasts.map((t) => t.title)
const status = (over: Partial<KeepAliveStatusView> = {}): KeepAliveStatusView => ({ ...defaultStatus(), ...over })

function withRoot(root: KeepAliveRoot) {
  setAppRoot(root as AppRootLink)
}

beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: '7', isVip: true }
  withRoot({ getKeepLiveDebugStatus: () => status({ enabled: true, level: 1, platform: 'Android' }) })
})
afterEach(() => setAppRoot(null))

describe('the title taps', () => {
  it('counts down from the 3rd tap and unlocks at the 10th, remembered for the user', () => {
    const page = createKeepaliveData()
    for (let i = 0; i < 9; i++) {
      tapTitle(page)
      mp.clock.advance(1500)
    }
    expect(toasts()).toEqual([7, 6, 5, 4, 3, 2, 1].map((n) => `再点击${n}次显示高级诊断`))
    tapTitle(page)
    expect(page.advancedUnlocked).toBe(true)
    expect(toasts().at(-1)).toBe(KEEPALIVE_TEXT.SHOWN)
    expect(mp.storage.get('keepalive-advanced-unlocked-7')).toBe(1)
    // taps while shown do nothing
    tapTitle(page)
    expect(toasts()).toHaveLength(8)
  })

  it('starts again silently after a pause of more than 1600 ms', () => {
    const page = createKeepaliveData()
    tapTitle(page)
    tapTitle(page)
    mp.clock.advance(1601)
    tapTitle(page)
    tapTitle(page)
    expect(page.titleTapCount).toBe(2)
    expect(toasts()).toEqual([])
  })

  it('ignores a tap within 800 ms of a long press; a long press while hidden only says so', () => {
    const page = createKeepaliveData()
    longPressTitle(page)
    expect(toasts()).toEqual([KEEPALIVE_TEXT.ALREADY_SIMPLE])
    mp.clock.advance(799)
    tapTitle(page)
    expect(page.titleTapCount).toBe(0)
    mp.clock.advance(2)
    tapTitle(page)
    expect(page.titleTapCount).toBe(1)
  })

  it('a long press hides the advanced view and forgets it', () => {
    const page = createKeepaliveData()
    page.advancedUnlocked = true
    mp.storage.set('keepalive-advanced-unlocked-7', 1)
    longPressTitle(page)
    expect(page.advancedUnlocked).toBe(false)
    expect(mp.storage.get('keepalive-advanced-unlocked-7')).toBeUndefined()
    expect(toasts()).toEqual([KEEPALIVE_TEXT.HIDDEN])
  })
})

describe('the gate on every show', () => {
  it('sends a user without VIP back after 300 ms, every time', () => {
    useUserStore().userInfo = { id: '7', isVip: false }
    const page = createKeepaliveData()
    keepaliveOnShow(page)
    keepaliveOnShow(page)
    expect(toasts()).toEqual([KEEPALIVE_TEXT.NO_RIGHT, KEEPALIVE_TEXT.NO_RIGHT])
    mp.clock.advance(299)
    expect(mp.pages.navigations).toEqual([])
    mp.clock.advance(1)
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack', 'navigateBack'])
  })

  it('says the feature is closed once per page', () => {
    useConfigStore().showKeepaliveCheck = false
    const page = createKeepaliveData()
    keepaliveOnShow(page)
    keepaliveOnShow(page)
    expect(toasts()).toEqual([KEEPALIVE_TEXT.CLOSED])
  })

  it('reads the brand, the unlock and the status past the gate; without the status operation it says so', () => {
    mp.storage.set('keepalive-advanced-unlocked-7', 1)
    const page = createKeepaliveData()
    keepaliveOnShow(page)
    expect(page).toMatchObject({ advancedUnlocked: true, status: { enabled: true, platform: 'Android' } })
    withRoot({})
    keepaliveOnShow(page)
    expect(toasts()).toEqual([KEEPALIVE_TEXT.UNSUPPORTED])
    expect(page.status.enabled).toBe(true)
  })
})

describe('anomalies', () => {
  it.each<[string, Partial<KeepAliveStatusView>, string[]]>([
    ['the default record', {}, ['保活开关当前未启用。']],
    ['enabled without a plugin on Android', { enabled: true, platform: 'Android' }, ['插件未装载，请确认自定义基座或安装包已包含 android-keeplive。']],
    ['iOS', { enabled: true, platform: 'iOS', pluginReady: true, running: true }, ['当前不是 Android 环境，插件能力可能不完整。']],
    ['Android named in lower case', { enabled: true, platform: 'android', pluginReady: true, running: true }, []],
    ['a plugin that is not running', { enabled: true, platform: 'Android', pluginReady: true }, ['插件已装载但未运行，请尝试重新初始化或检查通知权限。']],
    [
      'notifications and battery refused, and a socket error',
      { enabled: true, platform: 'Android', pluginReady: true, running: true, notificationEnabled: false, ignoringBatteryOptimizations: false, wsStats: { lastError: { code: 1006 } } },
      ['通知权限未开启，前台常驻通知无法正常显示。', '尚未加入省电白名单，后台可能被系统回收。', '最近 WebSocket 有错误：{"code":1006}'],
    ],
    ['unknown notification and battery state', { enabled: true, platform: 'Android', pluginReady: true, running: true }, []],
  ])('%s', (_what, over, lines) => expect(anomalies(status(over))).toEqual(lines))
})

describe('display forms', () => {
  it.each([
    [triState(true), '已开启'],
    [triState(false), '未开启'],
    [triState(null), '未知'],
    [anyValue(''), '暂无'],
    [anyValue(null), '暂无'],
    [anyValue('boom'), 'boom'],
    [anyValue({ a: 1 }), '{"a":1}'],
    [listForm(['a', '', 'b']), 'a\nb'],
    [listForm([]), '暂无'],
    [listForm('a'), '暂无'],
  ])('%s', (shown, expected) => expect(shown).toBe(expected))
})

describe('socket addresses', () => {
  it('never show or copy a token a query carries', () => {
    const s = status({ wsStats: { lastWsUrl: 'ws://h/im?token=SECRET&v=2', lastError: null, connectSuccess: 3, connectFail: 1 } })
    expect(wsRows(s)[0]).toEqual({ label: '最近地址', value: 'ws://h/im?v=2' })
    expect(copyText(s)).not.toContain('SECRET')
    expect(copyText(s)).toContain('wsLastUrl=ws://h/im?v=2')
  })
})

describe('the copied diagnostics', () => {
  it('prints plain values, "暂无" without statistics or endpoints, and at most 15 log lines', () => {
    const logs = Array.from({ length: 30 }, (_, i) => `line ${i}`)
    const text = copyText(status({ enabled: true, level: 2, platform: 'Android', logs }))
    expect(text.split('\n')).toEqual([
      'enabled=true',
      'level=2',
      'platform=Android',
      'pluginReady=false',
      'running=false',
      'notificationEnabled=null',
      'ignoringBatteryOptimizations=null',
      'retryPending=false',
      'pushModule=false',
      'wsLastUrl=',
      'wsLastError=暂无',
      'endpointDebug=暂无',
      'logs:',
      ...logs.slice(0, 15),
    ])
    expect(endpointRows(status())).toBeNull()
  })

  it('goes to the clipboard, and a refused clipboard says nothing', async () => {
    const page = createKeepaliveData()
    await copyDiagnostics(page)
    expect(mp.ui.clipboard).toHaveLength(1)
    expect(toasts()).toEqual([KEEPALIVE_TEXT.COPIED])
    mp.ui.clipboardFails = true
    await copyDiagnostics(page)
    expect(toasts()).toEqual([KEEPALIVE_TEXT.COPIED])
  })
})

describe('brand guidance', () => {
  it.each([
    ['HUAWEI', '华为/荣耀', 6],
    ['HONOR', '华为/荣耀', 6],
    ['Redmi', '小米/红米', 6],
    ['OnePlus', 'OPPO/一加/realme', 6],
    ['iQOO', 'vivo/iQOO', 6],
    ['samsung', '三星', 3],
    ['POCO', null, 2],
    ['', null, 2],
  ])('%s', (brand, prefix, count) => {
    const tips = brandTips(brand)
    expect(tips).toHaveLength(count)
    if (prefix) expect(tips[0]!.startsWith(prefix)).toBe(true)
    expect(tips.at(-1)).toBe('请确认通知权限、自启动、后台运行、忽略电池优化都已开启。')
  })
})

describe('actions', () => {
  it('re-initialises and refreshes 500 ms later', () => {
    let inits = 0
    let level = 0
    withRoot({ initKeepLive: () => void inits++, getKeepLiveDebugStatus: () => status({ level: ++level }) })
    const page = createKeepaliveData()
    reinitKeepAlive(page)
    expect(inits).toBe(1)
    mp.clock.advance(499)
    expect(page.status.level).toBe(0)
    mp.clock.advance(1)
    expect(page.status.level).toBe(1)
  })

  it('falls through to the app notification settings, and says so when none opens', () => {
    withRoot({ openKeepLiveNotificationSetting: () => false, getKeepLiveDebugStatus: () => status() })
    openNotificationSetting(createKeepaliveData())
    expect(toasts()).toEqual([KEEPALIVE_TEXT.NO_NOTIFICATION_SETTINGS])
  })

  it('the battery whitelist refused by the root ends in its toast', () => {
    withRoot({ requestKeepLiveIgnoreBatteryOptimizations: () => false })
    requestBatteryWhitelist(createKeepaliveData())
    withRoot({})
    requestBatteryWhitelist(createKeepaliveData())
    expect(toasts()).toEqual([KEEPALIVE_TEXT.NO_WHITELIST, KEEPALIVE_TEXT.NO_WHITELIST])
  })
})
