/*
 * Checks the conversation picker from the filtered list it offers to the records it answers for
 * the chosen keys.
 */
import { describe, expect, it } from 'vitest'
import type { ChatEntity } from '@/store/chatStore'
import { chatKeyOf, chosenRecords, selectableChats } from './chatSelector'

/**
 * Fills in only a few fields, which the double cast permits; `extra` is spread last so that it
 * overrides defaults such as isTop.
 */
const chat = (type: string, targetId: string, showName: string, extra: Partial<ChatEntity> = {}) =>
  ({ type, targetId, showName, headImage: '', isDnd: false, isTop: false, ...extra }) as unknown as ChatEntity

describe('conversation picker', () => {
  const chats = [
    chat('PRIVATE', '7', 'Bob'),
    chat('GROUP', '30', '产品小组', { isTop: true }),
    chat('SYSTEM', '0', '系统通知'),
    chat('PRIVATE', '8', 'Gone', { delete: true }),
  ]

  // 'bo' finds Bob because both sides are lower-cased.
  it.each([
    ['', ['Bob', '产品小组']],
    ['bo', ['Bob']],
    ['小组', ['产品小组']],
    ['zz', []],
  ])('offers private and group conversations that are not deleted, filtered by %j', (filter, names) => {
    expect(selectableChats(chats, filter).map((c) => c.showName)).toEqual(names)
  })

  it('answers the chosen ones as chat records with their fields', () => {
    // The second key matches no conversation and therefore yields no record.
    const chosen = new Set([chatKeyOf(chats[1]!), chatKeyOf({ type: 'PRIVATE', targetId: '99' })])
    expect(chosenRecords(chats, chosen)).toEqual([
      { type: 'GROUP', targetId: '30', showName: '产品小组', headImage: '', headImageThumb: '', companyName: '', isDnd: false, isTop: true },
    ])
  })
})
