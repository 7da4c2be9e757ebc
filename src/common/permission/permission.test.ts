import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform, PermissionAnswer } from '@/platform/memory'
import type { SystemInfo } from '@/platform'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { createPermissionService, NOTIFICATION_ASKED_KEY, type PermissionService } from './permission'
import { CANCEL_LABEL, CONFIRM_LABEL } from './purposeDialog'

// The permission flow on the memory platform: the test plays the user (purpose dialog) and the
// system (prompt), and reads what was shown and asked.

const CAMERA = 'android.permission.CAMERA'
const NOTIFY = 'android.permission.POST_NOTIFICATIONS'

let p: MemoryPlatform
let svc: PermissionService
let logs: string[]

function setup(system: Partial<SystemInfo>, storage: Record<string, unknown> = {}) {
  p = installMemoryPlatform({ system, storage })
  svc = createPermissionService()
  logs = []
  setLogRuntime(true)
  setLogSink((_level, args) => logs.push(args.slice(1).map(String).join(' ')))
}

const settle = () => p.clock.advanceAsync(0)
const openDialog = () => p.overlay.openViews()[0]

afterEach(() => {
  setLogSink(null)
  setLogRuntime(null)
})

type Dialog = 'confirm' | 'decline' | 'none'
interface FlowCase {
  name: string
  system: Partial<SystemInfo>
  granted?: boolean
  dialog: Dialog
  prompt?: PermissionAnswer
  result: boolean
  prompts: number
  settingsOffer?: boolean
}

const android = { platform: 'android', apiLevel: 30 } as const

describe('camera permission flow', () => {
  const cases: FlowCase[] = [
    { name: 'iOS asks nothing', system: { platform: 'ios' }, dialog: 'none', result: true, prompts: 0 },
    { name: 'already granted: no dialog', system: android, granted: true, dialog: 'none', result: true, prompts: 0 },
    { name: 'below Android 6 always granted', system: { platform: 'android', apiLevel: 22 }, dialog: 'none', result: true, prompts: 0 },
    { name: 'declined dialog: no system prompt', system: android, dialog: 'decline', result: false, prompts: 0 },
    { name: 'granted in the prompt', system: android, dialog: 'confirm', prompt: 'grant', result: true, prompts: 1 },
    { name: 'refused this time: no settings offer', system: android, dialog: 'confirm', prompt: 'deny', result: false, prompts: 1 },
    { name: 'refused for good: settings offer', system: android, dialog: 'confirm', prompt: 'denyAlways', result: false, prompts: 1, settingsOffer: true },
    { name: 'prompt fails', system: android, dialog: 'confirm', prompt: 'fail', result: false, prompts: 1 },
    { name: 'prompt throws', system: android, dialog: 'confirm', prompt: 'throw', result: false, prompts: 1 },
    { name: 'a browser asks like Android', system: { platform: 'web' }, dialog: 'confirm', prompt: 'grant', result: true, prompts: 1 },
  ]

  it.each(cases)('$name', async (c) => {
    setup(c.system)
    if (!c.granted) p.permissions.revoke(CAMERA)
    if (c.prompt) p.permissions.answerRequest(c.prompt)
    p.ui.autoAnswerModal('cancel')
    const answer = svc.camera({ title: '扫一扫相机权限说明', message: '用于扫码' })
    await settle()
    if (c.dialog === 'none') expect(p.overlay.views).toHaveLength(0)
    else {
      expect(openDialog()?.items.some((i) => i.kind === 'text' && i.text === '扫一扫相机权限说明')).toBe(true)
      openDialog()!.tapText(c.dialog === 'confirm' ? CONFIRM_LABEL : CANCEL_LABEL)
    }
    expect(await answer).toBe(c.result)
    expect(p.permissions.requests).toEqual(Array(c.prompts).fill([CAMERA]))
    expect(p.overlay.openViews()).toHaveLength(0) // closed in every outcome
    const offers = p.ui.modals.filter((m) => m.title === '提示')
    expect(offers.map((m) => m.content)).toEqual(
      c.settingsOffer ? ['相机使用权限未获得,此权限用于扫一扫、拍照、录像、视频通话等场景,请前往设置中打开'] : [],
    )
  })

  it('confirming the settings offer opens the app details page; the answer stays false', async () => {
    setup(android)
    p.permissions.revoke(CAMERA)
    p.permissions.answerRequest('denyAlways')
    p.ui.autoAnswerModal('confirm')
    const answer = svc.camera()
    await settle()
    openDialog()!.tapText(CONFIRM_LABEL)
    expect(await answer).toBe(false)
    await settle()
    expect(p.permissions.settingsOpened).toBe(1)
  })

  it('keeps the purpose dialog on screen while the system prompt runs', async () => {
    setup(android)
    p.permissions.revoke(CAMERA)
    const answer = svc.camera()
    await settle()
    openDialog()!.tapText(CONFIRM_LABEL)
    await settle()
    expect(p.permissions.openRequests()).toEqual([[CAMERA]])
    expect(p.overlay.openViews()).toHaveLength(1)
    p.permissions.answerRequest('grant')
    expect(await answer).toBe(true)
    expect(p.overlay.openViews()).toHaveLength(0)
  })

  it('two taps at once share one dialog, one prompt and one answer', async () => {
    setup(android)
    p.permissions.revoke(CAMERA)
    const first = svc.camera()
    const second = svc.camera()
    await settle()
    expect(p.overlay.views).toHaveLength(1)
    openDialog()!.tapText(CONFIRM_LABEL)
    await settle()
    p.permissions.answerRequest('grant')
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(p.permissions.requests).toHaveLength(1)
    // settled: the next tap starts afresh (and finds the permission granted)
    expect(await svc.camera()).toBe(true)
    expect(p.overlay.views).toHaveLength(1)
  })

  it('counts a failing check as not granted', async () => {
    setup(android)
    p.permissions.failNextCheck(CAMERA)
    const answer = svc.camera()
    await settle()
    expect(p.overlay.openViews()).toHaveLength(1)
    openDialog()!.tapText(CANCEL_LABEL)
    expect(await answer).toBe(false)
  })

  it('uses the row defaults and the storage row of the operation', async () => {
    setup(android)
    p.permissions.revoke('android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.RECORD_AUDIO')
    const texts = () => openDialog()!.items.flatMap((i) => (i.kind === 'text' ? [i.text] : []))
    for (const [run, title] of [
      [() => svc.storage({ operation: 'write' }), '保存到相册权限说明'],
      [() => svc.storage({ operation: 'read' }), '相册访问权限说明'],
      [() => svc.micro(), '麦克风权限说明'],
    ] as const) {
      const answer = run()
      await settle()
      expect(texts()[0]).toBe(title)
      openDialog()!.tapText(CANCEL_LABEL)
      expect(await answer).toBe(false)
    }
  })
})

describe('purpose dialog fallback and taps', () => {
  beforeEach(() => {
    setup(android)
    p.permissions.revoke(CAMERA)
  })

  it('shows a modal when the host has no overlay views', async () => {
    p.overlay.available = false
    p.ui.answerModal('confirm')
    p.permissions.answerRequest('grant')
    expect(await svc.camera({ title: 'T', message: 'M' })).toBe(true)
    expect(p.ui.modals[0]).toMatchObject({ title: 'T', content: 'M', cancelText: '暂不使用', confirmText: '继续' })
  })

  it('shows a modal when drawing the overlay fails, and declines when the modal fails too', async () => {
    p.overlay.failNextShow()
    p.ui.showModal = () => Promise.reject({ errMsg: 'showModal:fail' })
    expect(await svc.camera()).toBe(false)
    expect(p.permissions.requests).toHaveLength(0)
    expect(logs).toContain('权限用途说明显示失败 [object Object]')
  })

  it('ignores taps on the card beside the buttons and every tap after the first answer', async () => {
    const answer = svc.camera()
    await settle()
    const view = openDialog()!
    const title = view.items.find((i) => i.kind === 'text')!
    view.tap(title.box.left + 2, title.box.top + 2)
    await settle()
    expect(view.closed).toBe(false)
    view.tapText(CANCEL_LABEL)
    view.tapText(CONFIRM_LABEL)
    expect(await answer).toBe(false)
    expect(p.permissions.requests).toHaveLength(0)
  })

  // Before: the dialog could only be answered by its two buttons; shown over a page that was then
  // left, it stayed on screen over the next page and could not be got rid of.
  it.each([
    ['a tap on the dimmed screen above the card', (view: ReturnType<typeof openDialog>) => view!.tap(5, 5)],
    ['a tap below the card', (view: ReturnType<typeof openDialog>) => view!.tap(187, 800)],
    ['the host taking the view away (its page was left, the back key)', (view: ReturnType<typeof openDialog>) => view!.dismiss()],
  ])('%s declines and removes the dialog, and asks the system nothing', async (_name, act) => {
    const answer = svc.camera()
    await settle()
    const view = openDialog()!
    act(view)
    expect(await answer).toBe(false)
    expect(view.closed).toBe(true)
    expect(p.overlay.openViews()).toEqual([])
    expect(p.permissions.requests).toHaveLength(0)
    // the next tap of the feature shows a new dialog
    const again = svc.camera()
    await settle()
    expect(p.overlay.openViews()).toHaveLength(1)
    openDialog()!.tapText(CANCEL_LABEL)
    expect(await again).toBe(false)
  })

  it('logs a failing close and still answers', async () => {
    p.overlay.failClose = true
    const answer = svc.camera()
    await settle()
    openDialog()!.tapText(CANCEL_LABEL)
    expect(await answer).toBe(false)
    expect(logs.some((l) => l.startsWith('关闭权限用途说明失败'))).toBe(true)
  })
})

describe('notification permission', () => {
  const asked = () => p.storage.get(NOTIFICATION_ASKED_KEY)

  it.each([
    ['iOS', { platform: 'ios' }, {}],
    ['Android 12 (API 32)', { platform: 'android', apiLevel: 32 }, {}],
  ] as const)('%s: true without asking', async (_name, system, storage) => {
    setup(system, storage)
    p.permissions.revoke(NOTIFY)
    expect(await svc.notification()).toBe(true)
    expect(p.permissions.checks).toEqual([])
    expect(p.overlay.views).toHaveLength(0)
  })

  it('already granted: remembered as asked, no dialog', async () => {
    setup({ platform: 'android', apiLevel: 33 })
    expect(await svc.notification()).toBe(true)
    expect(asked()).toBe(true)
    expect(p.overlay.views).toHaveLength(0)
  })

  it('asks once per installation; a refusal for good offers no settings and is final', async () => {
    setup({ platform: 'android', apiLevel: 34 })
    p.permissions.revoke(NOTIFY)
    p.permissions.answerRequest('denyAlways')
    const answer = svc.notification()
    await settle()
    expect(openDialog()!.items.filter((i) => i.kind === 'text').map((i) => (i.kind === 'text' ? i.text : ''))[0]).toBe('通知权限说明')
    openDialog()!.tapText(CONFIRM_LABEL)
    expect(await answer).toBe(false)
    expect(p.ui.modals.filter((m) => m.title === '提示')).toHaveLength(0)
    expect(asked()).toBe(true)

    expect(await svc.notification()).toBe(false)
    expect(p.overlay.views).toHaveLength(1)
    expect(p.permissions.requests).toHaveLength(1)
  })

  it('a stored "asked" from an earlier run answers false at once', async () => {
    setup({ platform: 'android', apiLevel: 33 }, { [NOTIFICATION_ASKED_KEY]: true })
    p.permissions.revoke(NOTIFY)
    expect(await svc.notification()).toBe(false)
    expect(p.overlay.views).toHaveLength(0)
  })

  it('shares one request between callers and survives a store that refuses the mark', async () => {
    setup({ platform: 'web' })
    p.permissions.revoke(NOTIFY)
    p.storage.set = () => {
      throw { errMsg: 'setStorage:fail quota' }
    }
    const a = svc.notification()
    const b = svc.notification()
    await settle()
    expect(p.overlay.views).toHaveLength(1)
    openDialog()!.tapText(CONFIRM_LABEL)
    await settle()
    p.permissions.answerRequest('grant')
    expect(await Promise.all([a, b])).toEqual([true, true])
    expect(p.permissions.requests).toHaveLength(1)
    expect(logs.some((l) => l.startsWith('通知权限询问状态保存失败'))).toBe(true)
  })
})
