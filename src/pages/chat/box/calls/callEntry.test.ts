/*
 * Checks which call tools are expected to show and what happens between a tapped tool and a call
 * page, on an in-memory platform. Each entry is built over a fake host that records requests and
 * gives canned answers, so a test runs one action and then compares requests, toasts, the loading
 * mask and navigations. The groups lead from the bare visibility function through private calls,
 * built-in and external, to group calls with their picker and join dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { callToolVisibility, type CallToolInputs } from './callTools'
import { createCallEntry, type CallEntryHost } from './callEntry'

let p: MemoryPlatform
// A fresh platform for each test, so the recorded navigations, toasts and mask operations start
// empty; the assertions on whole lists rely on that.
beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p.platform)
})

describe('which call tools show', () => {
  // The starting point is a private chat with the legacy provider, no feature switches set and a
  // user who is not VIP. features, review and provider are folded into configStore, while the
  // other overrides stay inputs of their own, so a row names just what it is about.
  const base = (over: Partial<CallToolInputs> & { features?: Record<string, unknown>; review?: boolean; provider?: unknown } = {}): CallToolInputs => ({
    configStore: { features: over.features ?? {}, appInReview: over.review ?? false, rtcProvider: over.provider ?? { provider: 'legacy' } },
    isVipActive: over.isVipActive ?? false,
    isGroup: over.isGroup ?? false,
    group: over.group ?? {},
    canViewGroupMemberIds: over.canViewGroupMemberIds ?? true,
  })
  // [case, inputs, [rtc tools, video, voice, group, may start a group call]]
  it.each([
    ['everything on', base(), [true, true, true, true, false]],
    ['in review', base({ review: true }), [false, false, false, false, false]],
    ['calls disabled', base({ provider: { provider: 'disabled' } }), [false, true, true, true, false]],
    ['video off, VIP control on, the user VIP', base({ features: { showVideoCall: false }, isVipActive: true }), [true, true, true, true, false]],
    ['video off, the user not VIP', base({ features: { showVideoCall: false } }), [true, false, true, false, false]],
    ['video off, VIP control off', base({ features: { showVideoCall: false, vipControlEnabled: false }, isVipActive: true }), [true, false, true, false, false]],
    ['video off, VIP not required for it', base({ features: { showVideoCall: false, videoCallVipRequired: false }, isVipActive: true }), [true, false, true, false, false]],
    ['voice off', base({ features: { showVoiceCall: false } }), [true, true, false, true, false]],
    ['group calls off', base({ features: { showGroupCall: false }, isGroup: true }), [true, true, true, false, true]],
    ['a group that hides member ids from the user', base({ isGroup: true, group: { isHideMemberId: true }, canViewGroupMemberIds: false }), [true, true, true, true, false]],
    ['a group that hides them from others only', base({ isGroup: true, group: { isHideMemberId: true }, canViewGroupMemberIds: true }), [true, true, true, true, true]],
    ['a group still loading', base({ isGroup: true, group: {}, canViewGroupMemberIds: false }), [true, true, true, true, true]],
  ])('%s', (_what, inputs, want) => {
    // The last flag is judged apart from the group tool: it is false in the rows without a group,
    // yet true where showGroupCall is off. Showing the tool and being allowed to start a group
    // call are therefore two checks, and the entry makes both.
    const v = callToolVisibility(inputs)
    expect([v.canShowRtcTools, v.canShowVideoCallTool, v.canShowVoiceCallTool, v.canShowGroupCallTool, v.canInitiateGroupRtc]).toEqual(want)
  })
})

describe('starting a call', () => {
  // With no options this is a call that goes through: legacy provider, a friend with an id, and
  // both permissions granted. Each option spoils one of these conditions or supplies server
  // answers.
  function entryWith(opts: { provider?: string; answers?: Record<string, unknown>; features?: Record<string, unknown>; permission?: boolean; isFriend?: boolean } = {}) {
    const requests: Array<{ url: string; method: string; silent?: boolean }> = []
    let loads = 0
    const configStore = {
      rtcProvider: { provider: opts.provider ?? 'legacy' },
      features: opts.features ?? {},
      appInReview: false,
      loadConfig: async () => void loads++,
    }
    const host: CallEntryHost = {
      configStore,
      mine: { id: 1, nickName: 'Alice' },
      friend: { id: 2, showNickName: 'Bob' },
      isFriend: opts.isFriend ?? true,
      currentGroupId: 0,
      groupMemberMap: new Map(),
      // Worked out from the same configStore object the entry reads, so the tools and the provider
      // check cannot disagree about the configuration.
      tools: () => callToolVisibility({ configStore, isVipActive: false, isGroup: false, group: {}, canViewGroupMemberIds: true }),
      request: async (o) => {
        requests.push(o)
        // Answers are keyed by the start of the URL because the requested ones carry a query. The
        // first matching key wins and a URL without one gets null.
        const key = Object.keys(opts.answers ?? {}).find((k) => o.url.startsWith(k))
        const answer = key ? opts.answers![key] : null
        // An Error among the answers plays a failed request; it is thrown after the request was
        // recorded, so the list also holds failed ones.
        if (answer instanceof Error) throw answer
        return answer
      },
      permission: { camera: async () => opts.permission ?? true, micro: async () => opts.permission ?? true },
      openJoinDialog: () => {},
      openMemberSelector: () => true,
    }
    // loads is handed out as a function because the bare number would be copied while it is still
    // 0.
    return { entry: createCallEntry(host), requests, loads: () => loads }
  }

  it('a built-in call reloads the configuration, then opens the call page with the friend encoded', async () => {
    const { entry, loads } = entryWith()
    await entry.onPriviteVideo()
    // Exactly one reload: the private path refreshes the configuration at its start and not again
    // before navigating.
    expect(loads()).toBe(1)
    const url = p.pages.navigations.at(-1)!.url!
    expect(url.startsWith('/pages/chat/chat-private-video?mode=video&friend=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('friend')!))).toEqual({ id: 2, showNickName: 'Bob' })
    expect(url.endsWith('&isHost=true')).toBe(true)
  })

  // [case, options, toast]
  it.each([
    ['the tool switched off', { features: { showVoiceCall: false } }, '该功能已关闭'],
    ['no friend any more', { isFriend: false }, '对方已不是您的好友，无法呼叫'],
    ['calls disabled', { provider: 'disabled' }, '通话服务暂未开放'],
    ['the microphone refused', { permission: false }, null],
  ])('%s: nothing opens', async (_what, opts, toast) => {
    // Each row stops at a later check than the one before: tool, friend, provider, permission. A
    // refused permission brings no toast from the entry, hence the null.
    const { entry } = entryWith(opts)
    await entry.onPriviteVoice()
    expect(p.pages.navigations).toEqual([])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('an external start with an unusable credential: the toast, one silent cancel with the call id, the mask gone', async () => {
    const { entry, requests } = entryWith({
      provider: 'trtc',
      answers: { '/webrtc/private/setup': { chatId: '31' }, '/webrtc/private/info': { isChating: true, rtcCredential: { provider: 'trtc', token: '' } } },
    })
    // Set-up has already answered with chat id 31 when the credential is found unusable, so a call
    // exists on the server and must be cancelled. openExternalRtcFromInfo shows the toast and
    // returns false, which externalStart turns into an error and then into the cancel.
    await entry.onPriviteVideo()
    // The start does not wait for its cancel, so pending work gets a turn before the results are
    // read.
    await p.clock.advanceAsync(0)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['通话地址不可用，请稍后重试'])
    const cancels = requests.filter((r) => r.url.includes('/cancel'))
    // Comparing the whole list proves the count as well: a second cancel would fail here. The uid
    // is the friend's id and the chatId comes from the set-up answer.
    expect(cancels).toEqual([{ url: '/webrtc/private/cancel?uid=2&chatId=31', method: 'POST', silent: true }])
    expect(p.ui.loading.map((l) => l.op)).toEqual(['show', 'hide'])
    expect(p.ui.loadingVisible).toBe(false)
    expect(p.pages.navigations).toEqual([])
  })

  it.each([
    ['the set-up fails: no cancel', { '/webrtc/private/setup': new Error('boom') }, []],
    ['no call id in the answer: the cancel has no chatId', { '/webrtc/private/setup': null, '/webrtc/private/info': new Error('boom') }, ['/webrtc/private/cancel?uid=2']],
  ])('%s', async (_what, answers, want) => {
    // The rows differ in where the failure falls. A failing set-up leaves nothing created, so no
    // cancel goes out. A failing information request comes after set-up has resolved, so the
    // cancel is due, and without a call id it names the friend alone.
    const { entry, requests } = entryWith({ provider: 'jitsi', answers })
    await entry.onPriviteVoice()
    await p.clock.advanceAsync(0)
    expect(requests.filter((r) => r.url.includes('/cancel')).map((r) => r.url)).toEqual(want)
    expect(p.ui.loadingVisible).toBe(false)
  })
})

describe('a group call from the chat page', () => {
  // User ids come as numbers and as text, as in '7', and the third name holds quotes, an ampersand
  // and a percent sign, which would break an address if they were not encoded. The images cover a
  // thumbnail, a full image alone, and neither.
  const members = [
    { userId: 1, showNickName: 'Alice', headImageThumb: 't1.webp', headImage: 'a1.png' },
    { userId: '7', showNickName: '群昵称 Bob', headImage: 'b7.png' },
    { userId: 9, showNickName: 'Carol & "Co" 100%', headImageThumb: '', headImage: '' },
  ]
  function groupEntry(opts: { info?: unknown; groupId?: number; hidesIds?: boolean; picker?: boolean } = {}) {
    const requests: string[] = []
    const opened: { join: unknown[]; picker: unknown[][] } = { join: [], picker: [] }
    const configStore = { rtcProvider: { provider: 'legacy' }, features: {}, appInReview: false, loadConfig: async () => undefined }
    const group = opts.hidesIds ? { isHideMemberId: true } : {}
    const host: CallEntryHost = {
      configStore,
      mine: { id: 1, nickName: 'Alice' },
      friend: undefined,
      isFriend: false,
      currentGroupId: opts.groupId ?? 55,
      groupMemberMap: new Map(members.map((m) => [String(m.userId), m])),
      // Hidden ids and the missing right to view them are switched together here, which is the
      // combination that forbids starting a group call.
      tools: () => callToolVisibility({ configStore, isVipActive: false, isGroup: true, group, canViewGroupMemberIds: !opts.hidesIds }),
      request: async (o) => {
        requests.push(`${o.method} ${o.url}`)
        // By default no call is running, which leads the entry on to the picker.
        return opts.info ?? { isChating: false, userInfos: [] }
      },
      permission: { camera: async () => true, micro: async () => true },
      openJoinDialog: (info) => void opened.join.push(info),
      // With picker false this behaves like a page that has no picker to open; otherwise it notes
      // the three lists and reports success.
      openMemberSelector: (...lists) => (opts.picker === false ? false : (opened.picker.push(lists), true)),
    }
    return { entry: createCallEntry(host), requests, opened }
  }
  const toasts = () => p.ui.toasts.map((t) => t.title)

  it('no call runs: the member picker opens with the own id chosen and locked', async () => {
    const { entry, requests, opened } = groupEntry()
    await entry.onGroupVideo()
    expect(requests).toEqual(['GET /webrtc/group/info?groupId=55'])
    // The own id is the number 1 in mine but reaches the picker as text, in both the selected and
    // the locked list; nobody is excluded.
    expect(opened).toEqual({ join: [], picker: [[['1'], ['1'], []]] })
    expect(toasts()).toEqual([])
  })

  it('a call runs: the join dialog opens with its information, even where member ids are hidden', async () => {
    const info = { isChating: true, host: { id: 7 }, userInfos: [{ id: 7 }] }
    const { entry, opened } = groupEntry({ info, hidesIds: true })
    // The right to start a call is asked in openInvite, which is not reached when a call is
    // already running. Joining thus stays open to a user who could not start one.
    await entry.onGroupVideo()
    expect(opened).toEqual({ join: [info], picker: [] })
  })

  // [case, options, toast]
  it.each([
    ['member ids hidden from the user', { hidesIds: true }, '暂无权限'],
    ['the group still loading', { groupId: 0 }, '群资料加载中，请稍后重试'],
    ['no picker on the page yet', { picker: false }, '群资料加载中，请稍后重试'],
  ])('%s: no picker, the toast', async (_what, opts, toast) => {
    // Two rows share a toast but stop at different points: a group id of 0 ends the call before
    // the information is requested, a missing picker only after the answer. The 0 survives the
    // default of 55 because ?? replaces only null and undefined.
    const { entry, opened } = groupEntry(opts)
    await entry.onGroupVideo()
    expect(opened.picker).toEqual([])
    expect(toasts()).toEqual([toast])
  })

  it('the chosen members open the call page as host, in the order chosen, the unknown left out', async () => {
    const { entry } = groupEntry()
    // The map is keyed by text, so '1' and the numbers 9 and 7 are all found, while '404' is
    // skipped. The participants take their id from the member record, not from the choice, which
    // is why 7 comes back as '7' below.
    await entry.onInviteOk(['1', 9, '404', 7])
    const url = p.pages.navigations.at(-1)!.url!
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/chat/chat-group-video')
    const q = new URLSearchParams(query)
    expect([q.get('groupId'), q.get('isHost'), q.get('inviterId')]).toEqual(['55', 'true', '1'])
    // URI-encoded once: quotes, "&" and "%" come back as they were
    expect(JSON.parse(q.get('userInfos')!)).toEqual([
      { id: 1, nickName: 'Alice', headImage: 't1.webp', isCamera: false, isMicroPhone: true, isShareScreen: false },
      { id: 9, nickName: 'Carol & "Co" 100%', headImage: '', isCamera: false, isMicroPhone: true, isShareScreen: false },
      { id: '7', nickName: '群昵称 Bob', headImage: 'b7.png', isCamera: false, isMicroPhone: true, isShareScreen: false },
    ])
    // The address carries the group, the host flag, the inviter and the participants; call
    // credentials must stay out of it.
    expect(url).not.toMatch(/token/i)
  })

  it('while a group call page is open, neither the picker nor the join dialog opens', async () => {
    const { entry, requests, opened } = groupEntry({ info: { isChating: true, userInfos: [] } })
    // Puts the page on the stack that the entry searches. The empty request list then shows that
    // the check comes before the group's call information is fetched.
    await p.platform.pages.navigateTo({ url: '/pages/chat/chat-group-video?groupId=55' })
    await entry.onGroupVideo()
    expect([requests, opened, toasts()]).toEqual([[], { join: [], picker: [] }, ['您已在通话中']])
  })

  it.each([[[]], [['1']], [null]])('a choice of %j starts nothing', async (ids) => {
    const { entry } = groupEntry()
    // The own id is among the chosen, so ['1'] means that nobody else was picked. null is stopped
    // by the array check before its length is read.
    await entry.onInviteOk(ids as unknown[])
    expect(p.pages.navigations).toEqual([])
  })
})
