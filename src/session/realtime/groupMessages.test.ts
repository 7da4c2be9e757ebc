/*
 * Feeds group messages into the session's handler and compares what the chat store, group store
 * and hooks recorded. A shared helper puts a known group and friend in the stores, lets a case
 * alter them, then delivers the message, so a case spells out just what differs from the defaults.
 * Later cases cover work that finishes after the handler has returned, such as group refreshes and
 * member loads. Those advance the session's clock by zero before checking, because the results
 * arrive through promises.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE as T } from '@/common/enums'
import { readySession } from '../testing'
import { GROUP_INFO_UPDATED } from './events'

// Group messages, type by type: what reaches which store.

const ME = '10001'
const BOB = '10002'
const GID = '50001'

/**
 * Setup runs after the group and friend are in place and before delivery, so a case can change
 * either record or swap a root method in time. The message fields are spread last and override the
 * defaults: passing sendId ME turns the message from Bob into an own one.
 */
function handle(message: Record<string, unknown>, setup: (t: ReturnType<typeof readySession>) => void = () => {}) {
  const t = readySession()
  t.group.groups.set(GID, { id: GID, showGroupName: '产品小组', headImageThumb: '/g.png', ownerId: ME, isDnd: false, isTop: false, members: [] })
  t.friend.friends.set(BOB, { id: BOB, showNickName: 'Bob', remarkNickName: '老鲍', deleted: false })
  setup(t)
  t.root.handleGroupMessage({ id: '9007199254740993555', groupId: GID, sendId: BOB, sendNickName: 'Bob', ...message })
  // Opening the conversation is filtered out, so the tables list just the other chat calls; tests
  // that care about it read openChat by name.
  const chatCalls = t.chat.calls.filter((c) => c[0] !== 'openChat')
  return { t, chatCalls, groupCalls: t.group.calls }
}

/**
 * State changes address the conversation by type and id alone, without name, image or flags, and
 * toEqual would fail if a defined display field slipped in.
 */
const info = { type: 'GROUP', targetId: GID }

describe('group message dispatch', () => {
  // Each row gives the message, then the full ordered list of chat calls and of group calls, so an
  // empty list also proves that a store was left alone. For example, GROUP_DND with 1 reads as
  // true and must reach both stores, while 'maybe' does not read as a boolean and must reach
  // neither.
  it.each([
    ['READED', { type: T.READED, sendId: ME }, [['acknowledgeReceivedMessages', info, '9007199254740993555'], ['resetAtMessage', info]], []],
    ['RECEIPT', { type: T.RECEIPT, readedCount: 2, receiptOk: true }, [['updateMessage', { id: '9007199254740993555', groupId: GID, readedCount: 2, receiptOk: true }, info]], []],
    ['RECALL', { type: T.RECALL, content: '1' }, [['recallMessage', expect.objectContaining({ content: '1' }), info]], []],
    ['GROUP_NEW', { type: T.GROUP_NEW, content: '{"id":"50002","name":"新群"}' }, [], [['addGroup', { id: '50002', name: '新群' }, { allowReactivate: true }]]],
    ['GROUP_DEL "QUIT"', { type: T.GROUP_DEL, content: 'QUIT' }, [], [['removeGroup', GID, { reason: 'QUIT', dissolve: false }]]],
    ['GROUP_DEL "dissolved"', { type: T.GROUP_DEL, content: ' dissolved ' }, [], [['removeGroup', GID, { reason: 'DISSOLVED', dissolve: true }]]],
    ['GROUP_DEL other', { type: T.GROUP_DEL, content: 'BANNED' }, [], [['removeGroup', GID, { reason: 'KICKED', dissolve: false }]]],
    ['GROUP_TOP_MESSAGE empty', { type: T.GROUP_TOP_MESSAGE, content: '' }, [], [['updateTopMessage', GID, null]]],
    ['GROUP_TOP_MESSAGE set', { type: T.GROUP_TOP_MESSAGE, content: '{"id":"9","content":"置顶"}' }, [], [['updateTopMessage', GID, { id: '9', content: '置顶' }]]],
    ['GROUP_TOP_MESSAGE unreadable', { type: T.GROUP_TOP_MESSAGE, content: '{broken' }, [], []],
    ['GROUP_DND 1', { type: T.GROUP_DND, content: 1 }, [['setDnd', info, true]], [['setDnd', GID, true]]],
    ['GROUP_DND junk', { type: T.GROUP_DND, content: 'maybe' }, [], []],
    ['GROUP_TOP "0"', { type: T.GROUP_TOP, content: '0' }, [['setTop', info, false]], [['setTop', GID, false]]],
    ['GROUP_ALL_MUTED', { type: T.GROUP_ALL_MUTED, content: 'true' }, [], [['setAllMuted', GID, true]]],
    ['GROUP_MEMBER_MUTED', { type: T.GROUP_MEMBER_MUTED, content: false }, [], [['setMuted', GID, false]]],
    ['a loading placeholder', { type: T.LOADING }, [], []],
    ['a private call signal on the group channel', { type: T.RTC_SETUP_VOICE }, [], []],
  ] as const)('%s', (_name, message, wantChat, wantGroup) => {
    const { chatCalls, groupCalls } = handle(message as Record<string, unknown>)
    expect(chatCalls).toEqual(wantChat)
    expect(groupCalls).toEqual(wantGroup)
  })

  // Content, tip and action types all pass the conversation filter. Unlike the state changes
  // above, they carry the name, image and flags copied from the group record.
  it.each([T.TEXT, T.FILE, T.GROUP_CARD, T.TIP_TEXT, T.ACT_RT_VOICE])('stores type %s in the conversation built from the group record', (type) => {
    const { t } = handle({ type, content: 'x' })
    const full = { type: 'GROUP', targetId: GID, showName: '产品小组', headImage: '/g.png', isDnd: false, isTop: false }
    expect(t.chat.named('openChat')).toEqual([[full]])
    expect(t.chat.named('insertMessage')).toEqual([[expect.objectContaining({ type }), full]])
    // The cursor moves to the message's own id and stays text: 9007199254740993555 is above 2^53
    // and would lose digits as a number.
    expect(t.chat.groupMsgMaxId).toBe('9007199254740993555')
  })

  // The remark is written into the message before it is stored, so the held message shows it. With
  // deleted set to true the remark is passed over and the name sent with the message stays.
  it('shows a friend\'s remark as the sender name, not for a former friend', () => {
    expect(handle({ type: T.TEXT, content: 'x' }).t.chat.held('GROUP', GID)[0]!.sendNickName).toBe('老鲍')
    const former = handle({ type: T.TEXT, content: 'x' }, (t) => (t.friend.friends.get(BOB)!.deleted = true))
    expect(former.t.chat.held('GROUP', GID)[0]!.sendNickName).toBe('Bob')
  })

  // The message is still filed under its group id, with a placeholder name and an empty image.
  // Both hooks are checked because a notification and its tone are raised together.
  it('keeps a group the store does not hold under "未知群聊", silently', () => {
    const { t } = handle({ type: T.TEXT, groupId: '59999', content: 'x' })
    expect(t.chat.named('openChat')).toEqual([[expect.objectContaining({ targetId: '59999', showName: '未知群聊', headImage: '' })]])
    expect(t.hooks.named('createNotifyMessage')).toEqual([])
    expect(t.hooks.named('playAudioTip')).toEqual([])
  })

  // Every silent row changes one condition of the first, ringing row: the group's mute flag, the
  // sender, or the message type.
  it.each([
    ['a received text', () => {}, {}, true],
    ['a muted group', (t: ReturnType<typeof readySession>) => (t.group.groups.get(GID)!.isDnd = true), {}, false],
    ['an own message', () => {}, { sendId: ME }, false],
    ['a tip', () => {}, { type: T.TIP_TIME }, false],
  ] as const)('notifies %s -> %s with the group name', (_name, setup, extra, rings) => {
    const { t } = handle({ type: T.TEXT, content: 'x', ...extra }, setup)
    expect(t.hooks.named('createNotifyMessage').map(([title]) => title)).toEqual(rings ? ['产品小组'] : [])
  })

  it('hands group call signals to the call dispatch', () => {
    const calls: unknown[] = []
    handle({ type: T.RTC_GROUP_SETUP, content: '[]' }, (t) => {
      // The handler calls this method through root, so replacing it here captures the signal
      // together with the group record that was looked up.
      t.root.dispatchGroupRtcSignal = (group, message) => void calls.push([group.id, message.type])
    })
    expect(calls).toEqual([[GID, T.RTC_GROUP_SETUP]])
  })

  describe('group information refresh', () => {
    it('reloads the group and its members, then raises GROUP_INFO_UPDATED', async () => {
      const events: unknown[] = []
      const urls: string[] = []
      const { t } = handle({ type: T.GROUP_INFO_UPDATED }, (t) => {
        t.root.$http = (async (opts: { url: string }) => {
          urls.push(opts.url)
          return { id: GID, name: '改名了' }
        }) as never
        // The listener has to be attached during setup, because the refresh starts as soon as the
        // message is handled.
        t.mp.platform.events.on(GROUP_INFO_UPDATED, (p) => events.push(p))
      })
      // The request, the member refresh and the event follow one another through awaits; advancing
      // by zero lets that chain run out.
      await t.mp.clock.advanceAsync(0)
      expect(urls).toEqual([`/group/find/${GID}`])
      expect(t.group.named('updateGroup')).toEqual([[{ id: GID, name: '改名了' }]])
      expect(t.group.named('refreshMember')).toEqual([[GID, { force: true }]])
      expect(events).toEqual([{ groupId: GID, reason: 'ws_group_info_updated' }])
    })

    // The refresh catches its own failure, so the handler's outer catch has nothing to add and
    // exactly one warning is expected.
    it('only warns when the reload fails, and raises nothing', async () => {
      const events: unknown[] = []
      const { t } = handle({ type: T.GROUP_INFO_UPDATED }, (t) => {
        t.root.$http = (async () => {
          throw { code: 500, message: 'down' }
        }) as never
        t.mp.platform.events.on(GROUP_INFO_UPDATED, (p) => events.push(p))
      })
      await t.mp.clock.advanceAsync(0)
      expect(events).toEqual([])
      expect(t.logged('[GROUP INFO UPDATE FAILED]')).toEqual([expect.objectContaining({ groupId: GID, reason: 'ws_group_info_updated' })])
    })
  })

  describe('rights of records that change other members\' history', () => {
    // Builds a group-wide cut-off as JSON text, since it travels as the message's content. Extra
    // fields come last, so a case can point it at another group.
    const cut = (extra: Record<string, unknown>) =>
      JSON.stringify({ scopeType: 'GROUP_ALL', cutoffMessageId: '900', groupId: GID, ownerUserId: BOB, ...extra })

    // The last two columns say whether the cut-off is applied and whether Bob is listed as a
    // manager. ME counts as the owner because the helper sets ownerId to ME.
    it.each([
      ['GROUP_ALL from the owner', ME, cut({}), true, false],
      ['GROUP_ALL from a manager', BOB, cut({}), true, true],
      ['GROUP_ALL from an ordinary member', BOB, cut({}), false, false],
      ['GROUP_ALL for another group', ME, cut({ groupId: '50009' }), false, false],
      ['GROUP_SELF_ALL from another member', BOB, JSON.stringify({ scopeType: 'GROUP_SELF_ALL', cutoffMessageId: '900', ownerUserId: ME }), false, false],
    ] as const)('%s -> applied %s', (_name, sendId, content, applied, bobManages) => {
      const { t } = handle({ type: T.VISIBILITY_CUTOFF, sendId, content }, (t) => {
        if (bobManages) t.group.groups.get(GID)!.members = [{ userId: BOB, isManager: true }]
      })
      expect(t.chat.named('applyVisibilityCutoff')).toHaveLength(applied ? 1 : 0)
    })

    // Columns are the recaller, the author of message 77, whether an administrative recall is
    // claimed, and the outcome. 'plain' means applied with adminRecall false, which is also what
    // an author gets who claims the right over an own message.
    it.each([
      ['the author recalls', BOB, BOB, false, 'plain'],
      ['another member recalls', '10003', BOB, false, 'refused'],
      ['a member claims an administrative recall', '10003', BOB, true, 'refused'],
      ['a manager\'s administrative recall', '10004', BOB, true, 'admin'],
      ['the owner\'s administrative recall', ME, BOB, true, 'admin'],
      ['the author claims an administrative recall', BOB, BOB, true, 'plain'],
    ] as const)('%s -> %s', (_name, recaller, author, adminRecall, want) => {
      const { t } = handle({ type: T.RECALL, sendId: recaller, content: '77', adminRecall }, (t) => {
        // The recall names its target in content, not in its own id, so message 77 has to be held
        // for its author to be compared with the recaller.
        t.chat.hold('GROUP', GID, { id: '77', sendId: author, content: 'hello' })
        t.group.groups.get(GID)!.members = [{ userId: '10004', isManager: true }]
      })
      const recalls = t.chat.named('recallMessage')
      if (want === 'refused') expect(recalls).toEqual([])
      else expect(recalls).toEqual([[expect.objectContaining({ adminRecall: want === 'admin' }), info]])
    })

    describe('while the group\'s member list is not held', () => {
      // Leaves the member list empty at delivery and fills it only when a load is asked for, just
      // before that load resolves, so the recaller's role is unknown at first.
      const withMembersOnLoad = (members: Array<Record<string, unknown>>) => (t: ReturnType<typeof readySession>) => {
        t.chat.hold('GROUP', GID, { id: '77', sendId: BOB, content: 'hello' })
        t.group.refreshMemberAnswer = () => {
          t.group.groups.get(GID)!.members = members
          return Promise.resolve()
        }
      }

      it.each([
        ['a manager\'s administrative recall is applied once the members are known', [{ userId: '10004', isManager: true }], 1],
        ['an ordinary member\'s claim is refused once the members are known', [{ userId: '10004', isManager: false }], 0],
        ['a claim stays refused when the load still does not name the recaller', [], 0],
      ] as const)('%s', async (_name, members, applied) => {
        const { t } = handle({ type: T.RECALL, sendId: '10004', content: '77', adminRecall: true }, withMembersOnLoad([...members]))
        // Nothing may be applied before the load has answered, not even the recall that turns out
        // to be allowed.
        expect(t.chat.named('recallMessage')).toEqual([])
        await t.mp.clock.advanceAsync(0)
        expect(t.group.calls.filter((c) => c[0] === 'refreshMember')).toEqual([['refreshMember', GID, { force: true }]])
        expect(t.chat.named('recallMessage')).toHaveLength(applied)
        if (applied) expect(t.chat.named('recallMessage')[0]![0]).toMatchObject({ adminRecall: true })
      })

      // Cut-offs wait for the member list in the same way: Bob is not the own user and the scope
      // is the whole group, so his role is looked up first.
      it('a manager\'s group-wide cut-off is applied once the members are known', async () => {
        const { t } = handle({ type: T.VISIBILITY_CUTOFF, sendId: BOB, content: cut({}) }, withMembersOnLoad([{ userId: BOB, isManager: true }]))
        expect(t.chat.named('applyVisibilityCutoff')).toHaveLength(0)
        await t.mp.clock.advanceAsync(0)
        expect(t.chat.named('applyVisibilityCutoff')).toHaveLength(1)
      })

      // The refusal logged after the load warning shows that the decision still runs when the load
      // fails, and that an unknown role counts as no right.
      it('a failed member load refuses the claim and says so', async () => {
        const { t } = handle({ type: T.RECALL, sendId: '10004', content: '77', adminRecall: true }, (t) => {
          t.chat.hold('GROUP', GID, { id: '77', sendId: BOB, content: 'hello' })
          t.group.refreshMemberAnswer = () => Promise.reject({ code: 500 })
        })
        await t.mp.clock.advanceAsync(0)
        expect(t.chat.named('recallMessage')).toEqual([])
        expect(t.logged('[GROUP MEMBERS LOAD FAILED]')).toHaveLength(1)
        expect(t.logged('[RECALL SENDER REFUSED]')).toHaveLength(1)
      })

      // Uses its own session instead of the helper, because two messages have to meet the same
      // stores.
      it('records arriving together share one member load', async () => {
        let loads = 0
        const t = readySession()
        t.group.groups.set(GID, { id: GID, showGroupName: 'g', ownerId: ME, members: [] })
        t.chat.hold('GROUP', GID, { id: '77', sendId: BOB, content: 'a' })
        t.chat.hold('GROUP', GID, { id: '78', sendId: BOB, content: 'b' })
        t.group.refreshMemberAnswer = () => {
          loads++
          t.group.groups.get(GID)!.members = [{ userId: '10004', isManager: true }]
          return Promise.resolve()
        }
        // Both recalls are delivered before the clock moves, so the second arrives while the first
        // one's load is still pending. One load must then settle both.
        for (const id of ['77', '78']) t.root.handleGroupMessage({ id: `9${id}`, groupId: GID, sendId: '10004', type: T.RECALL, content: id, adminRecall: true })
        await t.mp.clock.advanceAsync(0)
        expect(loads).toBe(1)
        expect(t.chat.named('recallMessage')).toHaveLength(2)
      })
    })
  })
})
