/*
 * Sends single server records into the private-message handler of a ready session and compares the
 * calls recorded by the stores and hooks with what that type should cause. The helper handle
 * prepares one known friend, lets a test adjust the state, passes the record in and returns the
 * recordings. The tables go from state changes to stored content, then to ringing, deletion for
 * both sides, visibility cut-offs and recall rights. Rows with empty lists prove that a record was
 * left without effect.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE as T, MESSAGE_STATUS } from '@/common/enums'
import { readySession, type Call } from '../testing'
import { PRIVATE_MESSAGE_DELETED } from './events'

// Private messages, type by type: what reaches which store.

type Session = ReturnType<typeof readySession>

/**
 * Has to be the user that readySession signs in: records sent by this id are expected to count as
 * the own user's.
 */
const ME = '10001'
const PEER = '10002'

/**
 * The order matters: the friend is stored first so that setup can change it, setup runs before the
 * record so that it can hold messages or replace root methods, and the event listener is in place
 * before handling starts.
 */
function handle(message: Record<string, unknown>, setup: (t: ReturnType<typeof readySession>) => void = () => {}) {
  const t = readySession()
  t.friend.friends.set(PEER, { id: PEER, showNickName: 'Bob', headImage: '/b.png', companyName: 'Zefira', isDnd: false, isTop: true })
  setup(t)
  const events: unknown[] = []
  t.mp.platform.events.on(PRIVATE_MESSAGE_DELETED, (p) => events.push(p))
  // By default the friend writes to the own user; the spread comes last, so a row can swap the two
  // ids or give another message id.
  t.root.handlePrivateMessage({ id: '9007199254740993123', sendId: PEER, recvId: ME, ...message })
  // Lookups are left out of the comparison. A recall, for example, searches the conversation for
  // the held message before anything changes, and that findChat would otherwise appear in the
  // RECALL row.
  const storeCalls = (calls: Call[]) => calls.filter((c) => !['openChat', 'findChat'].includes(c[0]))
  return { t, events, chatCalls: storeCalls(t.chat.calls), friendCalls: t.friend.calls }
}

/**
 * State records name a conversation by type and partner alone; name, picture and flags are added
 * just for content.
 */
const info = { type: 'PRIVATE', targetId: PEER }

describe('private message dispatch', () => {
  // Columns: label, record fields, expected chat store calls, expected friend store calls. Mute
  // and pin records must reach both stores, or neither when the flag is unreadable, as with "yes".
  it.each([
    ['READED', { type: T.READED, sendId: ME, recvId: PEER, maxReadedId: '77' }, [['acknowledgeReceivedMessages', info, '77']], []],
    ['RECEIPT', { type: T.RECEIPT, maxReadedId: '88' }, [['readedMessage', { friendId: PEER, maxId: '88' }]], []],
    ['RECALL', { type: T.RECALL, content: '5' }, [['recallMessage', expect.objectContaining({ content: '5' }), info]], []],
    ['FRIEND_REQ_APPLY', { type: T.FRIEND_REQ_APPLY, content: '{"id":"7","sendId":"10002","recvId":"10001"}' }, [], [['addRequest', { id: '7', sendId: PEER, recvId: ME }]]],
    ['FRIEND_REQ_APPROVE', { type: T.FRIEND_REQ_APPROVE, content: '{"id":"7"}' }, [], [['removeRequest', '7']]],
    ['FRIEND_REQ_REJECT', { type: T.FRIEND_REQ_REJECT, content: { id: 8 } }, [], [['removeRequest', 8]]],
    ['FRIEND_REQ_RECALL', { type: T.FRIEND_REQ_RECALL, content: '{"id":"9"}' }, [], [['removeRequest', '9']]],
    ['FRIEND_REQ_APPLY unreadable', { type: T.FRIEND_REQ_APPLY, content: '{oops' }, [], []],
    ['FRIEND_NEW', { type: T.FRIEND_NEW, content: '{"id":"10002","nickName":"Bob"}' }, [], [['addFriend', { id: PEER, nickName: 'Bob' }]]],
    ['FRIEND_DEL', { type: T.FRIEND_DEL }, [], [['removeFriend', PEER]]],
    ['FRIEND_ONLINE', { type: T.FRIEND_ONLINE, content: '{"userId":"10002","terminal":1,"online":true}' }, [], [['updateOnlineStatus', { userId: PEER, terminal: 1, online: true }]]],
    ['FRIEND_DND "1"', { type: T.FRIEND_DND, content: '1' }, [['setDnd', info, true]], [['setDnd', PEER, true]]],
    ['FRIEND_DND false', { type: T.FRIEND_DND, content: false }, [['setDnd', info, false]], [['setDnd', PEER, false]]],
    ['FRIEND_DND "yes"', { type: T.FRIEND_DND, content: 'yes' }, [], []],
    ['FRIEND_TOP "true"', { type: T.FRIEND_TOP, content: 'true' }, [['setTop', info, true]], [['setTop', PEER, true]]],
    ['FRIEND_TOP 0', { type: T.FRIEND_TOP, content: 0 }, [['setTop', info, false]], [['setTop', PEER, false]]],
    ['a call signal, which goes to the call dispatch', { type: T.RTC_SETUP_VOICE }, [], []],
    ['a loading placeholder', { type: T.LOADING }, [], []],
    ['an unknown type', { type: 66 }, [], []],
  ] as const)('%s', (_name, message, wantChat, wantFriend) => {
    const { chatCalls, friendCalls } = handle(message as Record<string, unknown>)
    expect(chatCalls).toEqual(wantChat)
    expect(friendCalls).toEqual(wantFriend)
  })

  it.each([
    ['TEXT', T.TEXT],
    ['IMAGE', T.IMAGE],
    ['STICKER', T.STICKER],
    ['TIP_TEXT', T.TIP_TEXT],
    ['TIP_TIME', T.TIP_TIME],
    ['ACT_RT_VIDEO', T.ACT_RT_VIDEO],
  ])('stores %s in the conversation built from the friend record', (_name, type) => {
    const { t } = handle({ type, content: 'hi' })
    const full = { type: 'PRIVATE', targetId: PEER, showName: 'Bob', headImage: '/b.png', companyName: 'Zefira', isDnd: false, isTop: true }
    expect(t.chat.named('openChat')).toEqual([[full]])
    // Opening and inserting must carry the same conversation data, taken from the friend record
    // and not from the message.
    expect(t.chat.named('insertMessage')).toEqual([[expect.objectContaining({ type, selfSend: false }), full]])
    expect(t.hooks.named('refreshAllBadges')).toHaveLength(1)
  })

  // Doubles of this size lie 1024 apart, so a cursor that passed through a number would come back
  // with its last digits changed.
  it('raises the private cursor to the id as text, digits above 2^53 intact', () => {
    const { t } = handle({ type: T.TEXT, content: 'x' })
    expect(t.chat.privateMsgMaxId).toBe('9007199254740993123')
  })

  it('hands one-to-one call signals to the call dispatch with the friend record', () => {
    const calls: unknown[] = []
    const { t } = handle({ type: T.RTC_SETUP_VIDEO, tmpId: 'call-1' }, (t) => {
      // The handler reaches the call dispatch through root, so replacing the method there is
      // enough to catch the signal.
      t.root.dispatchPrivateRtcSignal = (friend, message) => void calls.push([friend.id, message.type])
    })
    expect(calls).toEqual([[PEER, T.RTC_SETUP_VIDEO]])
    expect(t.chat.named('insertMessage')).toEqual([])
  })

  it('stores an own message from another device under the receiver, silently', () => {
    // The partner of an own message is its receiver; going by sendId would file it under the own
    // user's id.
    const { t } = handle({ type: T.TEXT, sendId: ME, recvId: PEER, content: 'from my laptop' })
    expect(t.chat.held('PRIVATE', PEER)).toEqual([expect.objectContaining({ selfSend: true })])
    expect(t.hooks.named('createNotifyMessage')).toEqual([])
    expect(t.hooks.named('playAudioTip')).toEqual([])
  })

  it('puts a sender the store does not know under a placeholder', () => {
    const { t } = handle({ type: T.TEXT, sendId: '10009', content: 'who?' })
    expect(t.chat.named('openChat')).toEqual([[expect.objectContaining({ targetId: '10009', showName: '未知用户', headImage: '' })]])
  })

  describe('notification and tone', () => {
    // Columns: label, fields laid over a plain text message, changes to the session, whether it
    // rings. The first row is the baseline, and each other row alters one condition that is enough
    // to silence it.
    it.each([
      ['a received text', {}, () => {}, true],
      ['a muted friend', {}, (t: Session): void => void (t.friend.friends.get(PEER)!.isDnd = true), false],
      ['a message already read', { status: MESSAGE_STATUS.READED }, () => {}, false],
      ['during a synchronisation', {}, (t: Session): void => void (t.chat.loading = true), false],
      ['a tip', { type: T.TIP_TEXT }, () => {}, false],
      ['a call record', { type: T.ACT_RT_VOICE }, () => {}, false],
    ] as const)('%s -> %s', (_name, extra, setup, rings) => {
      const { t } = handle({ type: T.TEXT, content: 'ping', ...extra }, setup)
      expect(t.hooks.named('createNotifyMessage')).toEqual(rings ? [['Bob', expect.objectContaining({ content: 'ping' })]] : [])
      expect(t.hooks.named('playAudioTip')).toHaveLength(rings ? 1 : 0)
      // Silence is not loss: the message is stored in the quiet rows too.
      expect(t.chat.named('insertMessage')).toHaveLength(1)
    })
  })

  describe('deletion for both sides', () => {
    it('removes the held message and raises PRIVATE_MESSAGE_DELETED with the partner', () => {
      const { events } = handle({ type: T.RECALL, deleteForAll: true, content: '42' }, (t) =>
        t.chat.hold('PRIVATE', PEER, { id: '42', sendId: PEER, content: 'oops' }),
      )
      expect(events).toEqual([{ friendId: PEER, messageId: '42' }])
    })

    it('raises nothing for a message that is not held', () => {
      const { t, events } = handle({ type: T.RECALL, deleteForAll: true, content: '43' })
      // With nothing held there is no author to check, so the record still goes to the store; the
      // event is withheld because the store reports no deletion.
      expect(t.chat.named('deleteMessageForAll')).toHaveLength(1)
      expect(events).toEqual([])
    })

    it('counts only exactly true as a deletion; anything else is a recall', () => {
      // The text 'true' fails the strict comparison in the handler, so a loosely typed flag cannot
      // remove a message.
      const { t } = handle({ type: T.RECALL, deleteForAll: 'true', content: '44' })
      expect(t.chat.named('deleteMessageForAll')).toEqual([])
      expect(t.chat.named('recallMessage')).toHaveLength(1)
    })
  })

  describe('visibility cut-offs in a private conversation (sender checked)', () => {
    const cutoff = (scopeType: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({ scopeType, cutoffMessageId: '500', ownerUserId: ME, peerUserId: PEER, ...extra })

    // Self scopes need the own user as sender, PRIVATE_ALL one of the two users it names. With
    // 10003 as owner and 10001 as peer, a record sent by 10002 matches neither and is refused.
    it.each([
      ['PRIVATE_SELF from my other device', ME, cutoff('PRIVATE_SELF'), true],
      ['PRIVATE_SELF from the peer', PEER, cutoff('PRIVATE_SELF'), false],
      ['PRIVATE_SELF_ALL from the peer', PEER, cutoff('PRIVATE_SELF_ALL'), false],
      ['GROUP_SELF_ALL from my other device', ME, cutoff('GROUP_SELF_ALL'), true],
      ['PRIVATE_ALL from the peer who cleared', PEER, cutoff('PRIVATE_ALL', { ownerUserId: PEER, peerUserId: ME }), true],
      ['PRIVATE_ALL from me', ME, cutoff('PRIVATE_ALL'), true],
      ['PRIVATE_ALL from an outsider', '10003', cutoff('PRIVATE_ALL'), false],
      ['PRIVATE_ALL naming an outsider as owner', PEER, cutoff('PRIVATE_ALL', { ownerUserId: '10003', peerUserId: ME }), false],
      ['an unknown scope', ME, cutoff('EVERYTHING'), false],
      ['unreadable content', ME, '{not json', false],
    ])('%s -> applied %s', (_name, sendId, content, applied) => {
      const { t } = handle({ type: T.VISIBILITY_CUTOFF, sendId, recvId: sendId === ME ? PEER : ME, content })
      expect(t.chat.named('applyVisibilityCutoff')).toHaveLength(applied ? 1 : 0)
      expect(t.chat.named('insertMessage')).toEqual([])
    })

    it('raises MESSAGE_VISIBILITY_CUTOFF with the store\'s result', () => {
      const events: unknown[] = []
      const result = { chatType: 'PRIVATE' as const, targetId: PEER, removedCount: 3, cutoffMessageId: '500' }
      handle({ type: T.VISIBILITY_CUTOFF, sendId: ME, recvId: PEER, content: cutoff('PRIVATE_SELF') }, (t) => {
        // Set during setup, since the event is raised while the record is being handled.
        t.chat.cutoffResult = result
        t.mp.platform.events.on('MESSAGE_VISIBILITY_CUTOFF', (p) => events.push(p))
      })
      expect(events).toEqual([result])
    })
  })

  describe('recall rights', () => {
    it.each([
      ['the sender recalls', PEER, PEER, true],
      ['the peer recalls my message', PEER, ME, false],
      ['my other device recalls my message', ME, ME, true],
    ])('%s -> applied %s', (_name, recaller, author, applied) => {
      // The sender check runs before the handler splits into recall and deletion, so both forms
      // must give the same verdict.
      for (const deleteForAll of [false, true]) {
        const { t } = handle({ type: T.RECALL, sendId: recaller, recvId: recaller === ME ? PEER : ME, content: '42', deleteForAll }, (t) =>
          t.chat.hold('PRIVATE', PEER, { id: '42', sendId: author, content: 'mine' }),
        )
        const name = deleteForAll ? 'deleteMessageForAll' : 'recallMessage'
        expect(t.chat.named(name)).toHaveLength(applied ? 1 : 0)
        // A permitted deletion empties the conversation; a permitted recall keeps the message in
        // place, and a refused record of either form leaves it too.
        expect(t.chat.held('PRIVATE', PEER)).toHaveLength(applied && deleteForAll ? 0 : 1)
      }
    })

    it('passes a recall of a message that is not held (nothing to check it against)', () => {
      const { t } = handle({ type: T.RECALL, content: '404' })
      expect(t.chat.named('recallMessage')).toHaveLength(1)
    })
  })
})
