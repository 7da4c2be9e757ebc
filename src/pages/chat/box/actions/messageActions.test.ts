/*
 * Drives the page's actions with a box host, a Pinia chat store, the memory platform and an HTTP
 * fake whose requests stay open until the test answers them. That makes the state between a
 * request and its answer visible, such as a deletion still running. A test opens a private chat on
 * the host, passes a recording `ui`, calls an action, answers its requests and then reads the
 * host, the toasts, the navigations and the requests made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import { useChatStore, type ChatEntity } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import type { ChatMessage } from '@/store/chat/types'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import type { ChatBoxHost } from '../host'
import { createBoxHost } from '../testing'
import * as act from './messageActions'
import type { ActionUi } from './messageActions'

// Vitest moves this call above the imports, so the factory has to load the fake itself with a
// dynamic import instead of using the names imported above.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The page's message actions against the real chat store: deletion for both sides and what it
// repairs, forwarding, selection, downloads and the routes built from card contents.

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
  // The Pinia instance must be active before the first store is asked for below; a new one for
  // each test also keeps chats from leaking into the next.
  setActivePinia(createPinia())
  fakeHttp.reset()
  useUserStore().userInfo = { id: '5' }
})

function ui(over: Partial<ActionUi> = {}): ActionUi & { quotes: Array<ChatMessage | null>; closed: number } {
  // The recorder object itself is returned, not a copy: `closed` is a plain number, and a copy
  // would stay at 0 while the callbacks went on counting in `rec`.
  const rec = {
    quotes: [] as Array<ChatMessage | null>,
    closed: 0,
    openMenu: () => {},
    closeMenu: () => void rec.closed++,
    // Confirmations are accepted by default so that actions run through, while the chat picker
    // below answers with no chats, which ends a forward quietly unless a test overrides it.
    confirm: async () => true,
    chooseChats: async () => [],
    openReadList: () => {},
    setQuote: (m: ChatMessage | null) => void rec.quotes.push(m),
    closeInputPanel: () => {},
    generateId: () => String(Math.random()).slice(2),
    revealOutgoing: () => {},
    ...over,
  }
  return rec
}

function opened(count = 3): ChatBoxHost {
  const chat = useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bob' })!
  // The ids sit at the edge of what a number can hold exactly: 9007199254740993 read as a number
  // becomes 9007199254740992, the id of the message before it. Code that converted ids to numbers
  // would hit the wrong message here.
  for (let i = 1; i <= count; i++) chat.messages.push({ id: `900719925474099${i}`, sendId: '5', selfSend: true, type: T.TEXT, status: S.DELIVERED, content: `m${i}` })
  // Deletion for both sides starts out permitted; the refusal cases replace this object.
  const h = createBoxHost({ messageGovernanceCapabilities: { deleteOwnForAllEffective: true } })
  h.chat = chat as ChatEntity
  return h
}

const idOf = (i: number) => `900719925474099${i}`

describe('deletion for both sides', () => {
  it('removes the message, clears a quote of it and leaves multi-select when its last choice goes', async () => {
    const h = opened()
    const target = h.chat.messages[2]!
    h.quoteMessage = target
    // The selection gets a recorder of its own, so `u` below holds only what the deletion calls.
    act.startMessageMultiSelect(h, ui(), target)
    const u = ui()
    const done = act.onDeleteMessageForAll(h, u, target)
    // The action awaits the confirmation before it sends, so the pending promises must run first
    // or there would be no request to answer.
    await flush()
    // The answer is a record with an id of its own, 9999; the deleted message is named in its
    // content, and that is what the clean-up must look for.
    fakeHttp.next(/delete-for-all/).resolve({ id: '9999', type: T.RECALL, content: idOf(3), deleteForAll: true })
    await done
    expect(h.chat.messages.map((m) => m.content)).toEqual(['m1', 'm2'])
    expect(u.quotes).toEqual([null])
    expect(h.isMessageSelectMode).toBe(false)
    expect(mp.ui.toasts.at(-1)?.title).toBe('已从双方删除')
    expect(h.deleteForAllSubmitting).toBe(false)
  })

  // Each row breaks one condition of the guard and meets the other two, so no condition can be
  // dropped unnoticed.
  it.each([
    ['without the capability', { deleteOwnForAllEffective: false }, { id: idOf(1), selfSend: true }],
    ['for a peer\'s message', { deleteOwnForAllEffective: true }, { id: idOf(1), selfSend: false }],
    ['before the message has an id', { deleteOwnForAllEffective: true }, { tmpId: '1', selfSend: true }],
  ])('is refused %s', async (_n, caps, message) => {
    const h = opened()
    h.messageGovernanceCapabilities = caps
    await act.onDeleteMessageForAll(h, ui(), { type: T.TEXT, ...message } as ChatMessage)
    expect(fakeHttp.made(/delete-for-all/)).toHaveLength(0)
    expect(mp.ui.toasts.at(-1)?.title).toBe('暂未开通双向删除权限')
  })

  it('a second confirmation while the first request runs sends nothing more', async () => {
    const h = opened()
    const first = act.onDeleteMessageForAll(h, ui(), h.chat.messages[0]!)
    await flush()
    // This call passes the confirmation too and is stopped only by the submitting flag, which the
    // first call holds until its request is settled.
    await act.onDeleteMessageForAll(h, ui(), h.chat.messages[0]!)
    expect(fakeHttp.made(/delete-for-all/)).toHaveLength(1)
    fakeHttp.next(/delete-for-all/).reject({ message: '消息不存在' })
    await first
    // The text comes from the rejected answer and wins over the general fallback, and the flag is
    // released after a failure as well.
    expect(mp.ui.toasts.at(-1)?.title).toBe('消息不存在')
    expect(h.deleteForAllSubmitting).toBe(false)
  })

  // In the second row two messages remain: the start 5 is pulled back to the last index, 1, and
  // the end 9 to the count, 2.
  it.each([
    ['at the bottom: a fresh window', true, 0, -1, 0, -1],
    ['above: the window is clamped', false, 5, 9, 1, 2],
  ])('repairs the message window %s', (_n, bottom, min, max, wantMin, wantMax) => {
    const h = opened(2)
    h.isInBottom = bottom
    h.showMinIdx = min
    h.showMaxIdx = max
    act.repairWindowAfterDeletion(h)
    expect([h.showMinIdx, h.showMaxIdx]).toEqual([wantMin, wantMax])
  })

  it('ignores a deletion in another conversation', () => {
    const h = opened()
    const u = ui()
    h.quoteMessage = h.chat.messages[0]!
    // The message id equals the quoted one, so only the friend id, 8 against the open chat's 7,
    // keeps the quote in place.
    act.handlePrivateMessageDeleted(h, u, { friendId: '8', messageId: idOf(1) })
    expect(u.quotes).toEqual([])
  })
})

describe('selection and forwarding', () => {
  it('a 51st message is refused and a failed one cannot be chosen', () => {
    const h = opened()
    act.startMessageMultiSelect(h, ui(), h.chat.messages[0]!)
    // The first message is already chosen, so these 50 calls bring 49 more in and the last one, id
    // 51, meets the limit.
    for (let i = 2; i <= 51; i++) act.onToggleSelectMessage(h, { id: String(i), type: T.TEXT, status: S.DELIVERED })
    expect(h.selectedForwardMessages).toHaveLength(50)
    expect(mp.ui.toasts.at(-1)?.title).toBe('一次最多选择50条消息')
    // The selection is full by now, yet the toast differs: whether a message can be forwarded is
    // tested before the limit.
    act.onToggleSelectMessage(h, { tmpId: 'x', type: T.TEXT, status: S.FAILED })
    expect(mp.ui.toasts.at(-1)?.title).toBe('该消息不能转发')
  })

  it('forwards to the chosen chats one send at a time and reports the failures', async () => {
    const h = opened()
    const chats = [{ type: 'PRIVATE', targetId: '8' }, { type: 'GROUP', targetId: '50' }]
    const u = ui({ chooseChats: async () => chats })
    const done = act.onForwardMessages(h, u, [h.chat.messages[0]!, h.chat.messages[1]!])
    const order: string[] = []
    for (let i = 0; i < 4; i++) {
      // The exact count proves the order of work: request i + 1 may appear only after request i
      // was answered, and sends started together would overshoot it.
      await vi.waitFor(() => expect(fakeHttp.made(/\/send$/).length).toBe(i + 1))
      const call = fakeHttp.next(/\/send$/)
      const body = call.options.data as Record<string, unknown>
      order.push(`${String(body.recvId ?? body.groupId)}:${String(body.content)}`)
      if (i === 3) call.reject({ message: 'x' })
      else call.resolve({ id: String(100 + i), ...body })
    }
    await done
    // Two messages under a ceiling of 100 sends leave room for 50 chats.
    expect(h.forwardSelectorMaxChats).toBe(50)
    expect(order).toEqual(['8:m1', '8:m2', '50:m1', '50:m2'])
    expect(mp.ui.toasts.at(-1)?.title).toBe('已转发3条，失败1条')
  })
})

describe('files and cards', () => {
  it.each([
    ['a received file from the web is downloaded', { selfSend: false, url: 'https://h/f.pdf' }, 'downloads', 'https://h/f.pdf', ''],
    ['an own local file opens directly', { selfSend: true, url: 'blob:http://app/1' }, 'opened', 'blob:http://app/1', ''],
    ['a received file with a local address is refused', { selfSend: false, url: 'file:///etc/passwd' }, 'opened', null, '文件打开失败'],
    ['a script address is refused even for an own file', { selfSend: true, url: 'javascript:alert(1)' }, 'opened', null, '文件打开失败'],
    ['a data: address is refused even for an own file', { selfSend: true, url: 'data:text/html,<script>alert(1)</script>' }, 'opened', null, '文件打开失败'],
    ['a script address in other case and after spaces is refused', { selfSend: true, url: '  JaVaScRiPt:alert(1)' }, 'opened', null, '文件打开失败'],
    ['a vbscript: address is refused', { selfSend: true, url: 'vbscript:msgbox(1)' }, 'opened', null, '文件打开失败'],
  ] as const)('%s', async (_n, m, where, want, toast) => {
    const files = mp.platform.files as unknown as { downloads: string[]; opened: string[] }
    await act.onDownloadFile({ type: T.FILE, selfSend: m.selfSend, content: JSON.stringify({ name: 'f', url: m.url }) })
    // Nothing recorded counts as null, which is what the refused rows expect.
    expect(files[where].at(-1) ?? null).toBe(want)
    if (toast) expect(mp.ui.toasts.at(-1)?.title).toBe(toast)
  })

  it('ids from card contents are URI-encoded in the route', () => {
    const h = opened()
    // Left as it is, the & in this id would start a second query parameter in the route.
    act.onShowUserInfo(h, { type: T.USER_CARD }, '12&admin=1')
    act.onShowGroupInfo({ type: T.GROUP_CARD, sendTime: mp.clock.now() }, '50?x=/y')
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/common/user-info?id=12%26admin%3D1', '/pages/group/group-info?id=50%3Fx%3D%2Fy'])
  })

  it('a group card older than 7 days does not open', () => {
    // Seven days are 7 × 86,400,000 = 604,800,000 ms, so this card is one millisecond too old.
    act.onShowGroupInfo({ type: T.GROUP_CARD, sendTime: mp.clock.now() - 604_800_001 }, '50')
    expect(mp.pages.navigations).toEqual([])
    expect(mp.ui.toasts.at(-1)?.title).toBe('该名片已过期')
  })
})

describe('voice playback on the page', () => {
  it('keeps one voice playing: a second one stops the first; the end forgets it', () => {
    const h = opened()
    const item = (id: string) => ({ msgInfo: { id } as ChatMessage, stops: 0, stopPlayAudio() { this.stops++ } })
    const a = item('1')
    const b = item('2')
    act.onAudioStateChange(h, 'PLAYING', a.msgInfo, a)
    act.onAudioStateChange(h, 'PLAYING', b.msgInfo, b)
    expect([a.stops, b.stops]).toEqual([1, 0])
    expect(toRaw(h.playingAudio)).toBe(b)
    // A late stop from the voice that was replaced must not clear the one now playing.
    act.onAudioStateChange(h, 'STOP', a.msgInfo, a)
    expect(toRaw(h.playingAudio)).toBe(b)
    act.onAudioStateChange(h, 'STOP', b.msgInfo, b)
    expect(h.playingAudio).toBeNull()
  })
})

describe('a cut-off of the open conversation', () => {
  it('leaves multi-select and forgets the message of the open menu', () => {
    const h = opened()
    act.startMessageMultiSelect(h, ui(), h.chat.messages[0]!)
    h.menuMessage = h.chat.messages[1]!
    // The cut-off names the conversation opened above, private chat 7, so the selection and the
    // menu both have to go.
    h.handleVisibilityCutoff({ chatType: 'PRIVATE', targetId: '7' } as never)
    expect([h.isMessageSelectMode, h.selectedForwardMessages.length, h.menuMessage]).toEqual([false, 0, null])
  })
})
