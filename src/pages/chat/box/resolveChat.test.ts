/*
 * Checks which conversation a route query leads to, and when a new one is made. Each case builds a
 * conversation list, wraps it in a fake ResolveEnv through env, and passes the query through the
 * real readRouteQuery, so decoding and resolving are tested together. The fake writes down each
 * ensureChat call, which lets a test tell a conversation that was found from one that was created.
 */
import { describe, expect, it } from 'vitest'
import type { ChatEntity, ChatInfo } from '@/store/chatStore'
import { resolveChatFromOptions, type ContactLike, type ResolveEnv } from './resolveChat'
import { readRouteQuery } from './routeQuery'

const chat = (type: string, targetId: string, extra: Partial<ChatEntity> = {}) => ({ type, targetId, showName: '', ...extra }) as ChatEntity

/**
 * The list passed in is also the one the fake adds to and searches, so a conversation made by
 * ensureChat is found by findChatIdx straight afterwards.
 */
function env(chats: ChatEntity[], contacts: { friends?: Record<string, ContactLike>; groups?: Record<string, ContactLike> } = {}) {
  const created: Array<{ info: ChatInfo; moveTop: boolean }> = []
  const e: ResolveEnv = {
    chats,
    ensureChat(info, opts) {
      created.push({ info, moveTop: opts.moveTop })
      // Ids are turned into text here, as findChatIdx also compares them as text.
      const made = chat(String(info.type), String(info.targetId), { showName: info.showName ?? '' })
      chats.push(made)
      return made
    },
    findChatIdx: (info) => chats.findIndex((c) => c.type === info.type && String(c.targetId) === String(info.targetId)),
    findFriend: (id) => contacts.friends?.[id],
    findGroup: (id) => contacts.groups?.[id],
  }
  return { e, created }
}

describe('resolveChatFromOptions', () => {
  // A function rather than a constant, since ensureChat pushes into the list and one case would
  // otherwise change the next. Index 2 is a deleted conversation.
  const held = () => [chat('PRIVATE', '7'), chat('GROUP', '30'), chat('PRIVATE', '8', { delete: true })]

  it.each([
    ['the index alone', { chatIdx: '1' }, 'GROUP', '30', 1],
    ['the index agreeing with type and target', { chatIdx: '0', type: 'PRIVATE', targetId: '7' }, 'PRIVATE', '7', 0],
    ['an index pointing elsewhere: type and target win', { chatIdx: '0', type: 'GROUP', targetId: '30' }, 'GROUP', '30', 1],
    ['an index past the list', { chatIdx: '9', type: 'GROUP', targetId: '30' }, 'GROUP', '30', 1],
    ['a negative or broken index', { chatIdx: '-1', type: 'PRIVATE', targetId: '7' }, 'PRIVATE', '7', 0],
    ['a target held as a number', { type: 'PRIVATE', targetId: '7' }, 'PRIVATE', '7', 0],
  ])('finds: %s', (_name, query, type, targetId, idx) => {
    const { e, created } = env(held())
    const found = resolveChatFromOptions(readRouteQuery(query), e)
    expect(found.chat).toMatchObject({ type, targetId })
    expect(found.chatIdx).toBe(idx)
    expect(created).toEqual([])
  })

  it.each([
    ['a deleted conversation at the index, no key', { chatIdx: '2' }],
    ['a target that is not digits', { type: 'PRIVATE', targetId: '7x' }],
    ['an unknown type', { type: 'SYSTEM', targetId: '1' }],
    ['no type', { targetId: '5' }],
  ])('finds nothing and creates nothing: %s', (_name, query) => {
    const { e, created } = env(held())
    // Finding nothing is a normal result with index -1, not an error, and the list stays as it
    // was.
    expect(resolveChatFromOptions(readRouteQuery(query), e)).toEqual({ chat: null, chatIdx: -1 })
    expect(created).toEqual([])
  })

  it('creates a private conversation from the query, the friend filling the gaps, not moved to the top', () => {
    // The friend has only a thumbnail, so it serves for both images. The query's isTop 'false'
    // wins over the friend's true, while isDnd is missing from the query and comes from the
    // friend.
    const { e, created } = env(held(), { friends: { '12': { showNickName: 'Zoe', headImageThumb: 't.png', companyName: 'Acme', isDnd: true, isTop: true } } })
    const found = resolveChatFromOptions(readRouteQuery({ type: 'PRIVATE', targetId: '12', showName: '%E5%B0%8F%E7%8E%8B', isTop: 'false' }), e)
    expect(created).toEqual([
      { info: { type: 'PRIVATE', targetId: '12', showName: '小王', headImage: 't.png', headImageThumb: 't.png', companyName: 'Acme', isDnd: true, isTop: false }, moveTop: false },
    ])
    // Three conversations were held at 0 to 2, so the pushed one lands at 3.
    expect(found.chatIdx).toBe(3)
  })

  it('creates a group conversation from the group record; a stranger gets empty texts and false flags', () => {
    // The mirror case: the group has only a full image, which also fills the thumbnail.
    const group = env([], { groups: { '40': { showGroupName: 'Ops', headImage: 'g.png', isDnd: true } } })
    resolveChatFromOptions(readRouteQuery({ type: 'GROUP', targetId: '40' }), group.e)
    expect(group.created[0]!.info).toEqual({ type: 'GROUP', targetId: '40', showName: 'Ops', headImage: 'g.png', headImageThumb: 'g.png', companyName: '', isDnd: true, isTop: false })
    const stranger = env([])
    resolveChatFromOptions(readRouteQuery({ type: 'PRIVATE', targetId: '99' }), stranger.e)
    expect(stranger.created[0]!.info).toEqual({ type: 'PRIVATE', targetId: '99', showName: '', headImage: '', headImageThumb: '', companyName: '', isDnd: false, isTop: false })
  })
})
