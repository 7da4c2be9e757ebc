/*
 * Tests the link between a page and its composer without drawing a composer. One group of cases
 * follows the parts through their life: made at the first request, handed out again unchanged, and
 * given up only when release finds the page ended. The others check what the link answers for
 * sparse, full and ended pages, and how it finds the page's own native view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { MESSAGE_STATUS } from '@/common/enums'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createMemoryNativeViews, type MemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import type { ComposerLayout } from '@/components/chat/composer/pageLink'
import { createComposerLink, type ComposerLinkPage } from './composerLink'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

/**
 * The patch is spread last and replaces whole fields, so a patched configStore must bring its own
 * features. Disposal starts as an explicit false, which is what makes release keep the parts.
 */
function openPage(patch: Partial<ComposerLinkPage> = {}) {
  return reactive<ComposerLinkPage>({
    chat: { type: 'PRIVATE', targetId: '9', messages: [] },
    mine: { id: '1' },
    pageDisposed: false,
    configStore: { features: { messageTextMaxLength: 2048 } },
    chatStore: { insertMessage: vi.fn(), updateMessage: vi.fn(), moveTop: vi.fn(), deleteMessage: vi.fn() },
    ...patch,
  })
}

/**
 * Each call makes new spies, so a test can tell which of two layouts was used.
 */
const layout = (): ComposerLayout => ({ recalc: vi.fn(), openExpandedEditor: vi.fn() })

describe('the page link of the composer', () => {
  it('makes the parts on the first draw and hands the same ones, with the first layout, to later draws', async () => {
    const link = createComposerLink(openPage())
    const first = layout()
    const parts = link.parts(first)
    expect(link.parts(layout())).toBe(parts)
    expect(link.kept()).toBe(parts)
    parts.sender.showLongTextActions({ sendText: 'x', content: 'x', receiptText: '', atText: '', atUserIds: [], receipt: false, quoteMessageId: null })
    // Answering the sheet with 2 leads to the expanded editor. The answer is handled later, hence
    // the wait, and it must reach the first layout because the second was dropped.
    mp.ui.answerActionSheet(2)
    await vi.waitFor(() => expect(first.openExpandedEditor).toHaveBeenCalledWith(false))
  })

  it('keeps the parts while the page lives; at its end the uploads in flight fail and the queue ends', () => {
    const page = openPage()
    const link = createComposerLink(page)
    const parts = link.parts(layout())
    // A true from onBefore leaves one image upload in flight, which is the one that must fail at
    // the page's end.
    expect(parts.uploads.image.onBefore?.({ path: 'blob:local/1', name: 'a.png', size: 1 })).toBe(true)
    const unload = vi.spyOn(parts.sender.queue, 'unload')
    // Counts only updates that set the failed status, and is a function so that it can be read
    // before and after the release.
    const failed = () => vi.mocked(page.chatStore!.updateMessage).mock.calls.filter(([m]) => m.status === MESSAGE_STATUS.FAILED)

    link.release()
    // While the page lives, release returns early: no failed upload, no unload, and the same parts
    // still held.
    expect([failed().length, unload.mock.calls.length, link.kept()]).toEqual([0, 0, parts])

    page.pageDisposed = true
    link.release()
    expect(failed()).toHaveLength(1)
    expect(failed()[0]![0]).toMatchObject({ retryable: false })
    expect(unload).toHaveBeenCalledTimes(1)
    expect(link.kept()).toBeNull()
    // Release has cleared the parts, so asking again builds a new set.
    expect(link.parts(layout())).not.toBe(parts)
  })

  // Only the answers named in a row are checked, so the ended page lists just two: it still counts
  // as shown but no longer as visible.
  it.each([
    ['a page that says nothing', {}, { chatKey: '', isGroup: false, isSendBlocked: false, canViewGroupMemberIds: true, ensureCanSendAction: true, isShown: true, isPageVisible: true, isAtBottom: true, isEnteringChat: false, ownerId: '' }],
    [
      'a page that says otherwise',
      { chat: { type: 'GROUP', targetId: 5 }, isGroup: true, isSendBlocked: true, canViewGroupMemberIds: false, ensureCanSendAction: () => false, chatPageVisible: false, isInBottom: false, chatEntering: true, group: { ownerId: 3 } },
      { chatKey: 'GROUP:5', isGroup: true, isSendBlocked: true, canViewGroupMemberIds: false, ensureCanSendAction: false, isShown: false, isPageVisible: false, isAtBottom: false, isEnteringChat: true, ownerId: '3' },
    ],
    ['a page that has ended', { pageDisposed: true }, { isShown: true, isPageVisible: false }],
  ] as const)('answers for %s', (_n, page, want) => {
    const link = createComposerLink(page as ComposerLinkPage)
    const answers = Object.fromEntries(Object.keys(want).map((k) => [k, (link[k as keyof typeof want] as () => unknown)()]))
    expect(answers).toEqual(want)
  })

  it('names the own view of the page, so a call floating over another page leaves this one alone', () => {
    const page = openPage()
    const link = createComposerLink(page)
    expect(link.ownWebviewId?.()).toBe('')
    const views = createMemoryNativeViews()
    mp.platform.nativeViews = views
    // The link was made before the native views existed and still finds them, because it reads the
    // platform at each call.
    installPlatform(mp.platform)
    views.addPage(page, 'page-7')
    expect(link.ownWebviewId?.()).toBe('page-7')
  })
})
