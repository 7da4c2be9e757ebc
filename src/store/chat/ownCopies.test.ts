/*
 * Every case starts from one conversation, a cached failed own message followed by 300 later
 * received ones, and lets the server's copy arrive by a different path. The checks at the end are
 * shared: one own message is left, with the server's id and status, and it stands before the newer
 * messages.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS } from '@/common/enums'
import { applyPrivateBootstrap } from './bootstrap'
import type { ChatContext } from './context'
import { prependHistoryMessages } from './history'
import { insertMessage, updateMessage } from './insertMessage'
import { findChat } from './lists'
import { installCachedChats, setLoading } from './loadingMode'
import { FRIEND, bareChat, contentOf, plainStore, received, sent } from './testing'
import type { ChatMessage } from './types'

// An own message that failed here (sent offline, then a reload) while the server stored it: when
// the server's copy comes, by whatever path, it takes the place of the failed one.

const S = MESSAGE_STATUS

function afterReloadAndTraffic(): ChatContext {
  const ctx = plainStore()
  installCachedChats(ctx, [bareChat([received(1), sent(2, { status: S.FAILED })])], {})
  for (let n = 300; n < 600; n++) insertMessage(ctx, received(n), FRIEND)
  return ctx
}

/**
 * Built from the same `sent(2)` as the failed record, so the two differ only in id and status.
 */
const serverCopy = (): ChatMessage => ({ ...sent(2), id: '1002', status: S.DELIVERED })

describe('the server copy of a failed own message', () => {
  it.each<[string, (ctx: ChatContext) => void]>([
    ['from the socket', (ctx) => insertMessage(ctx, serverCopy(), FRIEND)],
    ['from a sync page in loading mode', (ctx) => {
      setLoading(ctx, true)
      insertMessage(ctx, serverCopy(), FRIEND)
      setLoading(ctx, false)
    }],
    ['from a snapshot that does not join', (ctx) => {
      setLoading(ctx, true)
      // Messages 590 to 599 are already held, so these inserts repeat them. Spreading each one
      // keeps the store from sharing records with the snapshot passed next.
      const newest = Array.from({ length: 10 }, (_, i) => received(590 + i))
      for (const m of newest) insertMessage(ctx, { ...m }, FRIEND)
      applyPrivateBootstrap(ctx, { highWatermark: '2000', conversations: [{ friendId: '7', messagesHydrated: false, messages: newest }] })
      setLoading(ctx, false)
      prependHistoryMessages(ctx, [received(1), serverCopy(), received(3)], FRIEND)
    }],
    ['from a resend answered with the stored copy', (ctx) => updateMessage(ctx, serverCopy(), FRIEND)],
  ])('%s merges into the failed copy, in its place by id', (_, arrive) => {
    const ctx = afterReloadAndTraffic()
    arrive(ctx)
    const chat = findChat(ctx, FRIEND)!
    const own = chat.messages.filter((m) => m.selfSend)
    // A copy added beside the failed one would give two entries here.
    expect(own.map((m) => [m.id, m.status])).toEqual([['1002', S.DELIVERED]])
    const contents = contentOf(chat.messages)
    expect(contents.indexOf('s2')).toBeLessThan(contents.indexOf('m590'))
    if (contents.includes('m1')) expect(contents.indexOf('m1')).toBeLessThan(contents.indexOf('s2'))
    // `m3` comes only with the history page. Without the guard its index would be -1 and the
    // comparison would fail.
    if (contents.includes('m3')) expect(contents.indexOf('s2')).toBeLessThan(contents.indexOf('m3'))
  })
})
