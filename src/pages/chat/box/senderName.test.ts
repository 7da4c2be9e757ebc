import { describe, expect, it } from 'vitest'
import type { ChatBoxHost } from './host'
import { boxMethods } from './methods'

// Whose name a private chat shows for a message or a quoted copy (which carries no selfSend).

const host = { isGroup: false, mine: { id: '1', nickName: 'Alice' }, chat: { showName: 'Bob' } } as unknown as ChatBoxHost

describe('the sender name in a private chat', () => {
  it.each([
    ['an own message', { selfSend: true, sendId: '1' }, 'Alice'],
    ['the peer\'s message', { selfSend: false, sendId: '2' }, 'Bob'],
    ['an own message quoted', { sendId: '1' }, 'Alice'],
    ['the peer\'s message quoted', { sendId: 2 }, 'Bob'],
    ['a quote without a sender', {}, 'Bob'],
  ])('%s reads %s', (_n, m, name) => {
    expect(boxMethods.showName(host, m as never)).toBe(name)
  })
})
