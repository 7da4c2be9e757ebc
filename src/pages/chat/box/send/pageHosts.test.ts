/*
 * Drives revealOutgoingMessage with a plain object as the page and a clock that the tests move by
 * hand. The spy on recalc tells the two passes apart, since the immediate one never calls it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { createComposerState } from '@/components/chat/composer/composerState'
import { createPageSender, type ChatPageLike } from './pageHosts'

// The outgoing message is revealed on the page: at once, and again 220 ms later for late layout,
// only while the page still shows that chat at the bottom.

let mem: MemoryPlatform
// A new platform for each case, so a reveal timer left by one cannot fire in the next.
beforeEach(() => {
  mem = installMemoryPlatform()
})

function pageWith(patch: Partial<ChatPageLike> = {}) {
  const page: ChatPageLike = {
    chat: { type: 'PRIVATE', targetId: '7', messages: [] },
    chatPageVisible: true,
    isInBottom: false,
    newMessageSize: 3,
    resetShowMessages: vi.fn(),
    scrollToBottom: vi.fn(),
    // Runs the callback at once, so the first scroll is already counted when revealOutgoingMessage
    // returns.
    $nextTick: (fn?: () => void) => fn?.(),
    ...patch,
  }
  return page
}

describe('revealing an outgoing message', () => {
  it('goes to the bottom at once and again after 220 ms', () => {
    const page = pageWith()
    const recalc = vi.fn()
    const sender = createPageSender(page, createComposerState(), recalc)
    // The number 7 must match the page's '7', because ids are compared as text.
    sender.revealOutgoingMessage({ type: 'PRIVATE', targetId: 7 })
    expect(page).toMatchObject({ isInBottom: true, newMessageSize: 0 })
    expect(page.resetShowMessages).toHaveBeenCalledTimes(1)
    expect(page.scrollToBottom).toHaveBeenCalledTimes(1)
    mem.clock.advance(219)
    expect(recalc).not.toHaveBeenCalled()
    mem.clock.advance(1)
    expect(recalc).toHaveBeenCalledTimes(1)
    expect(page.scrollToBottom).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another chat is open', (p: ChatPageLike) => (p.chat = { type: 'PRIVATE', targetId: '8' })],
    ['the page was hidden', (p: ChatPageLike) => (p.chatPageVisible = false)],
    ['the user scrolled up', (p: ChatPageLike) => (p.isInBottom = false)],
  ])('skips the second pass when %s', (_n, change) => {
    const page = pageWith()
    const recalc = vi.fn()
    const sender = createPageSender(page, createComposerState(), recalc)
    sender.revealOutgoingMessage({ type: 'PRIVATE', targetId: '7' })
    // Must follow the reveal: the first pass sets isInBottom to true and would overwrite a change
    // made earlier.
    change(page)
    mem.clock.advance(220)
    expect(recalc).not.toHaveBeenCalled()
  })

  it('does nothing for a message of a chat that is not open', () => {
    const page = pageWith()
    const sender = createPageSender(page, createComposerState(), () => {})
    // Same targetId but another type, which is enough to make it a different chat.
    sender.revealOutgoingMessage({ type: 'GROUP', targetId: '7' })
    expect(page.resetShowMessages).not.toHaveBeenCalled()
  })
})
