/*
 * Tests the message composer, from the pure helpers for mention signs, layout, quoted text and
 * read receipts up to the controller that works on a state object. The controller cases build a
 * rig of memory platform, fresh state and recording sender, call the controller's handlers, and
 * read the outcome from the state or the recorded calls. Delays are stepped on the platform's
 * clock, whereas work given to nextTick runs as a microtask and needs an awaited `tick`, so the
 * order of the two matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { readTypedInput } from './atSign'
import { ComposerController, type ComposerHost, type ComposerSender } from './composerController'
import { createComposerState, type ComposerState } from './composerState'
import { computeChatMainHeight, inputPanelHeight } from './layout'
import { quoteMessageText } from './quoteText'
import { canViewGroupReadReceipt } from './readReceipt'

describe('typed mention sign', () => {
  // Columns are previous text, new value, reported cursor, then the expected consumed flag, text
  // and cursor. For 'a＠b' with cursor 2 the sign sits at index 1; taking it out gives the previous
  // 'ab', so it is consumed and the cursor moves to 1. The pasted text without its sign is 'x and
  // ', not 'x', and so stays as it is.
  it.each([
    ['typed "@" at the end', 'hi', 'hi@', 3, true, 'hi', 2],
    ['typed full-width "＠" in the middle', 'ab', 'a＠b', 2, true, 'ab', 1],
    ['cursor missing: the end is tested', 'x', 'x@', undefined, true, 'x', 1],
    ['pasted text ending in "@"', 'x', 'x and @', 7, false, 'x and @', 7],
    ['another character', 'x', 'xy', 2, false, 'xy', 2],
    ['"@" removed, not typed', 'x@', 'x', 1, false, 'x', 1],
    ['cursor beyond the text counts as the end', 'a', 'a@', 9, true, 'a', 1],
  ])('%s', (_n, prev, value, cursor, consumed, text, at) => {
    expect(readTypedInput(prev, value, cursor, true)).toEqual({ consumed, text, cursor: at })
  })

  it('keeps the sign where detection is off (private chat, hidden member ids)', () => {
    expect(readTypedInput('hi', 'hi@', 3, false)).toEqual({ consumed: false, text: 'hi@', cursor: 3 })
  })
})

describe('layout', () => {
  // With nothing below, the expected 762 is the window of 812 less 50, and the same 50 comes off
  // in the keyboard and panel cases.
  const base = { isShowKeyBoard: false, keyboardHeight: 0, lastKeyboardHeight: 0, panelOpen: false, baseWindowHeight: 812, windowHeight: 812, systemWindowHeight: 812, statusBarHeight: 0 }
  // A keyboard of 300 gives 812 - 300 - 50 = 462 whether or not the window has shrunk already, so
  // its height must not be taken off twice. A keyboard of 700 would leave 62, which is raised to
  // 220.
  it.each([
    ['nothing below', {}, 762],
    ['keyboard of 300 over a window that kept its height', { isShowKeyBoard: true, keyboardHeight: 300 }, 462],
    ['keyboard of 300 where the window already shrank by 300', { isShowKeyBoard: true, keyboardHeight: 300, windowHeight: 512 }, 462],
    ['panel of the default height', { panelOpen: true }, 812 - 308 - 50],
    ['panel as tall as the last keyboard', { panelOpen: true, lastKeyboardHeight: 340 }, 812 - 340 - 50],
    ['never below 220', { isShowKeyBoard: true, keyboardHeight: 700 }, 220],
    ['status bar', { statusBarHeight: 20 }, 742],
  ])('%s', (_n, patch, want) => {
    expect(computeChatMainHeight({ ...base, ...patch }).chatMainHeight).toBe(want)
  })

  it('keeps the default panel height within 220 and 360', () => {
    expect(inputPanelHeight({ ...base, panelOpen: true, baseWindowHeight: 400 })).toBe(220)
    expect(inputPanelHeight({ ...base, panelOpen: true, baseWindowHeight: 2000 })).toBe(360)
  })
})

describe('quote strip text', () => {
  // Content that does not parse still gives the label, with nothing after the space, and an
  // unknown type gives a fixed sentence.
  it.each([
    [{ type: 0, content: 'hello' }, 'Ann: hello'],
    [{ type: 1, content: '{}' }, 'Ann: [图片]'],
    [{ type: 3, content: JSON.stringify({ duration: 7 }) }, 'Ann: [语音] 7"'],
    [{ type: 2, content: JSON.stringify({ name: 'a.pdf' }) }, 'Ann: [文件] a.pdf'],
    [{ type: 7, content: '{broken' }, 'Ann: [动画表情] '],
    [{ type: 6, content: JSON.stringify({ groupName: 'G' }) }, 'Ann: [群名片] G'],
    [{ type: 42 }, 'Ann: [暂不支持该消息类型]'],
  ])('%j', (message, want) => {
    expect(quoteMessageText(message, 'Ann')).toBe(want)
  })
})

describe('group read receipts', () => {
  // The last argument of the call is the viewer's id, '1'. The hide setting matters only in a
  // group, and there the owner, a manager and a whitelisted member still see receipts.
  it.each([
    [false, { isHideReadReceiptForMember: true }, true],
    [true, { isHideReadReceiptForMember: false }, true],
    [true, { isHideReadReceiptForMember: true, ownerId: '1' }, true],
    [true, { isHideReadReceiptForMember: true, ownerId: '2' }, false],
    [true, { isHideReadReceiptForMember: true, members: [{ userId: '1', isManager: true }] }, true],
    [true, { isHideReadReceiptForMember: true, isWhitelistMember: true }, true],
  ])('group %s %j -> %s', (isGroup, group, want) => {
    expect(canViewGroupReadReceipt(isGroup, group, '1')).toBe(want)
  })
})

interface Rig {
  mem: MemoryPlatform
  state: ComposerState
  c: ComposerController
  /**
   * One array per route out of the composer, so a test can tell a direct send from the long-text
   * choices or a sticker.
   */
  sender: ComposerSender & { sent: unknown[]; dispatched: unknown[]; sheets: unknown[]; stickers: unknown[] }
  atBox: { init: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> }
  flags: { group: boolean; canSeeIds: boolean; blocked: boolean; visible: boolean; hasAtBox: boolean }
  toasts: string[]
}

/**
 * The limit of 20 is small enough to count text lengths by hand.
 */
function rig(max = 20): Rig {
  const mem = installMemoryPlatform()
  const state = createComposerState()
  const flags = { group: true, canSeeIds: true, blocked: false, visible: true, hasAtBox: true }
  const toasts: string[] = []
  const atBox = { init: vi.fn(), open: vi.fn() }
  const sender = {
    sent: [] as unknown[],
    dispatched: [] as unknown[],
    sheets: [] as unknown[],
    stickers: [] as unknown[],
    messageTextMaxLength: max,
    // Records the composer text as it stands at the moment of the call.
    sendTextMessage: () => sender.sent.push(state.appInputText),
    sendStickerMessage: (s: unknown) => sender.stickers.push(s),
    switchReceipt: () => {},
    // Text of only whitespace gives null, meaning there is nothing to send.
    prepareTextMessagePayload: ({ text }: { text: string }) =>
      text.trim() === '' ? null : { sendText: text, content: text + (state.atUserIds.length ? ' @全体成员' : ''), receiptText: '', atText: '', atUserIds: [], receipt: false, quoteMessageId: null },
    dispatchTextMessage: (p: unknown) => sender.dispatched.push(p),
    showLongTextActions: (p: unknown) => sender.sheets.push(p),
  }
  const host: ComposerHost = {
    sender,
    // The callbacks read `flags` on each call, so a test can change a flag after the controller
    // has been built.
    ensureCanSendAction: () => !flags.blocked,
    isSendBlocked: () => flags.blocked,
    isGroup: () => flags.group,
    canViewGroupMemberIds: () => flags.canSeeIds,
    // With this single member, id '7' resolves to Bob.
    members: () => [{ userId: '7', showNickName: 'Bob' }],
    selfUserId: () => '1',
    atBox: () => (flags.hasAtBox ? atBox : null),
    askMicrophone: async () => true,
    // Not driven by the memory clock, so advancing that clock does not run these callbacks.
    nextTick: (fn) => queueMicrotask(fn),
    isPageVisible: () => flags.visible,
    toast: (t) => toasts.push(t),
  }
  return { mem, state, c: new ComposerController(state, host), sender, atBox, flags, toasts }
}

/**
 * Microtasks run in the order they were queued, so callbacks queued before this call have run when
 * it resolves.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r))

describe('composer', () => {
  let r: Rig
  beforeEach(() => {
    r = rig()
  })

  it('opens the picker for a typed "@", keeps it out of the text and returns the focus 120 ms after completion', async () => {
    // Sets the previous text, against which the next input is recognised as one typed sign.
    r.c.onAppTextInput({ value: 'hi', cursor: 2 })
    r.c.onAppTextInput({ value: 'hi@', cursor: 3 })
    expect(r.state.appInputText).toBe('hi')
    expect(r.state.appInputCursor).toBe(2)
    // The picker opens through nextTick, not inside the input handler.
    await tick()
    expect(r.atBox.init).toHaveBeenCalledWith([])
    expect(r.atBox.open).toHaveBeenCalledTimes(1)
    r.c.onAtComplete(['-1', '7'])
    // The id '-1' becomes the entry for all members, although no such member is in the list.
    expect(r.c.atUserItems.map((m) => m.showNickName)).toEqual(['全体成员', 'Bob'])
    expect(r.c.mentionText).toBe(' @全体成员 @Bob')
    // Stepping 119 and then 1 pins the delay to exactly 120 ms.
    r.mem.clock.advance(119)
    expect(r.state.appInputFocus).toBe(false)
    r.mem.clock.advance(1)
    expect(r.state.appInputFocus).toBe(true)
  })

  it('keeps the "@" in a private chat and says why the picker cannot open in a hidden group', () => {
    r.flags.group = false
    r.c.onAppTextInput({ value: '@', cursor: 1 })
    expect(r.state.appInputText).toBe('@')
    r.flags.group = true
    r.flags.canSeeIds = false
    expect(r.c.openAtBox()).toBe(false)
    expect(r.toasts).toEqual(['暂无权限'])
  })

  it('reopens the long-text editor with its text 120 ms after the picker completes from it', async () => {
    r.state.appInputText = 'draft'
    r.c.openExpandedEditor()
    r.c.onExpandedEditorInput({ value: 'draft more', cursor: 10 })
    r.c.onExpandedEditorInput({ value: 'draft more@', cursor: 11 })
    // The editor gives way to the picker, and its text is kept without the sign.
    expect(r.state.expandedEditorVisible).toBe(false)
    expect(r.state.expandedEditorText).toBe('draft more')
    await tick()
    r.c.onAtComplete(['7'])
    r.mem.clock.advance(120)
    expect(r.state.expandedEditorVisible).toBe(true)
    expect(r.state.expandedEditorText).toBe('draft more')
    // The focus follows 80 ms after the editor is back, 200 ms after completion in all.
    r.mem.clock.advance(80)
    expect(r.state.expandedEditorFocus).toBe(true)
  })

  it('shows the editor again when the picker cannot open from it', async () => {
    // Makes `atBox()` answer null, as if the picker were not there.
    r.flags.hasAtBox = false
    r.c.openExpandedEditor()
    r.c.openAtBoxFromInput(true)
    expect(r.state.expandedEditorVisible).toBe(false)
    await tick()
    expect(r.state.expandedEditorVisible).toBe(true)
    expect(r.state.restoreExpandedEditorAfterAt).toBe(false)
  })

  // The steps take the rig as a parameter because this table is built before beforeEach has
  // assigned `r`.
  it.each([
    ['120 ms after the tap', (_r: Rig) => {}, 120],
    ['60 ms after the blur', (x: Rig) => x.c.onEditorBlur({}), 60],
    ['20 ms after the keyboard hides', (x: Rig) => x.c.keyBoardListener(0), 20],
  ])('opens the emoji panel once while the keyboard was up: %s', (_n, step, at) => {
    const opened: string[] = []
    // A reported height of 300 followed by the focus puts the composer in the state where the
    // keyboard is up.
    r.c.keyBoardListener(300)
    r.c.onEditorFocus({})
    r.c.onShowEmoChatTab()
    expect(r.state.chatTabBox).toBe('none')
    // The tap only notes the wanted panel; opening it waits for the keyboard to go.
    expect(r.state.pendingChatTabBox).toBe('emo')
    step(r)
    const original = r.c.switchChatTabBox.bind(r.c)
    // Replaces the method on this instance to log each opening while still doing the work.
    r.c.switchChatTabBox = (p) => {
      opened.push(p)
      original(p)
    }
    r.mem.clock.advance(at - 1)
    expect(r.state.chatTabBox).toBe('none')
    r.mem.clock.advance(1)
    expect(r.state.chatTabBox).toBe('emo')
    // Lets the slower timers run out and reports the hidden keyboard again, to show that neither
    // opens the panel a second time.
    r.mem.clock.advance(500)
    r.c.keyBoardListener(0)
    r.mem.clock.advance(500)
    expect(opened).toEqual(['emo'])
  })

  it('opens a panel at once without keyboard, and a tap on the text area closes it', () => {
    r.c.onShowToolsChatTab()
    expect(r.state.chatTabBox).toBe('tools')
    r.c.onActivateEditor()
    expect(r.state.chatTabBox).toBe('none')
    // The focus is off at first and set 30 ms later.
    expect(r.state.appInputFocus).toBe(false)
    r.mem.clock.advance(30)
    expect(r.state.appInputFocus).toBe(true)
  })

  it('inserts emoji tokens at the cursor and sends a sticker at once', () => {
    r.state.appInputText = 'ab'
    // The cursor stands between the two letters; the token has four characters, so it ends up at 1
    // + 4 = 5.
    r.state.appInputCursor = 1
    r.c.selectEmoji('#微笑;')
    expect(r.state.appInputText).toBe('a#微笑;b')
    expect(r.state.appInputCursor).toBe(5)
    // A cursor beyond the text counts as its end, so the token is appended.
    r.state.appInputCursor = 99
    r.c.selectEmoji('#大笑;')
    expect(r.state.appInputText).toBe('a#微笑;b#大笑;')
    r.c.selectEmoji({ type: 'sticker', data: { id: 's1' } })
    expect(r.sender.stickers).toEqual([{ id: 's1' }])
  })

  describe('long-text editor', () => {
    // Runs after the outer beforeEach, so it works on a fresh rig.
    beforeEach(() => {
      r.state.appInputText = 'start'
      r.c.openExpandedEditor()
      r.c.onExpandedEditorInput({ value: 'edited text', cursor: 11 })
    })

    it('cancel: the editor text goes back, the composer keeps its text', () => {
      r.c.cancelExpandedEditor()
      // The typed 'edited text' is discarded in favour of the text the editor was opened with.
      expect(r.state).toMatchObject({ expandedEditorVisible: false, expandedEditorText: 'start', appInputText: 'start' })
    })

    it('done: the text becomes the composer text and the text area is activated 100 ms later', () => {
      r.c.onExpandedEditorInput({ value: 'one\ntwo\nthree', cursor: 13 })
      r.c.saveExpandedEditor()
      // The line count of 3 follows from the two line breaks, and the cursor 13 is the end of the
      // text.
      expect(r.state).toMatchObject({ expandedEditorVisible: false, appInputText: 'one\ntwo\nthree', appInputCursor: 13, composerLineCount: 3, isEmpty: false })
      r.mem.clock.advance(100)
      expect(r.state.appInputFocus).toBe(true)
    })

    it('send: a text within the limit is sent and the composer cleared', () => {
      r.c.sendFromExpandedEditor()
      // 'edited text' has 11 characters, within the limit of 20.
      expect(r.sender.dispatched).toHaveLength(1)
      expect(r.state).toMatchObject({ expandedEditorVisible: false, appInputText: '', expandedEditorText: '', isEmpty: true })
    })

    it('send: an over-limit text goes to the composer and opens the long-text choices', () => {
      // One character more than the limit, the smallest text that takes the other route.
      r.c.onExpandedEditorInput({ value: 'x'.repeat(21), cursor: 21 })
      expect(r.c.expandedEditorOverLimit).toBe(true)
      r.c.sendFromExpandedEditor()
      expect(r.sender.dispatched).toHaveLength(0)
      expect(r.sender.sheets).toHaveLength(1)
      // The text must survive in the composer, as nothing has been sent yet.
      expect(r.state).toMatchObject({ expandedEditorVisible: false, appInputText: 'x'.repeat(21) })
    })

    it('the over-limit notice counts the receipt prefix and the mentions', () => {
      r.c.onExpandedEditorInput({ value: 'x'.repeat(8), cursor: 8 })
      r.state.isReceipt = true
      r.state.atUserIds = ['7']
      expect(r.c.expandedEditorOverLimit).toBe(false) // 7 + 8 + 5 = 20
      // One more character makes 21 and crosses the limit.
      r.c.onExpandedEditorInput({ value: 'x'.repeat(9), cursor: 9 })
      expect(r.c.expandedEditorOverLimit).toBe(true)
    })
  })

  // Columns are the text, the measured line count and the expected answer. Either 80 characters or
  // three lines are enough, and the lines may come from breaks in the text or from wrapping. Empty
  // text never shows the button, even with a count of 5.
  it.each([
    ['80 characters on one line', 'x'.repeat(80), 1, true],
    ['79 characters', 'x'.repeat(79), 1, false],
    ['three short lines', 'a\nb\nc', 1, true],
    ['two lines wrapped to three', 'a\nb', 3, true],
    ['empty', '', 5, false],
  ])('expand button: %s', (_n, text, lines, want) => {
    r.state.appInputText = text
    r.state.composerLineCount = lines
    expect(r.c.canExpandComposer).toBe(want)
  })

  it('the back key leaves the editor as cancel, then the panel, then the recorder', () => {
    r.state.appInputText = 'kept'
    r.c.openExpandedEditor()
    r.c.onExpandedEditorInput({ value: 'changed', cursor: 7 })
    r.state.chatTabBox = 'emo'
    r.state.showRecord = true
    // Each press closes one layer and answers true; false at the end means that nothing was left
    // to close.
    expect(r.c.onBackPress()).toBe(true)
    // The panel is still open, so the first press touched only the editor.
    expect(r.state).toMatchObject({ expandedEditorVisible: false, expandedEditorText: 'kept', chatTabBox: 'emo' })
    expect(r.c.onBackPress()).toBe(true)
    expect(r.state.chatTabBox).toBe('none')
    expect(r.c.onBackPress()).toBe(true)
    expect(r.state.showRecord).toBe(false)
    expect(r.c.onBackPress()).toBe(false)
  })

  it('shows the send button for mentions without text', () => {
    expect(r.c.showSendButton).toBe(false)
    r.c.onAtComplete(['-1'])
    expect(r.c.showSendButton).toBe(true)
  })

  it('refuses every action while sending is blocked and drops the focus silently', () => {
    r.flags.blocked = true
    r.c.onShowEmoChatTab()
    r.c.selectEmoji('#微笑;')
    r.c.openExpandedEditor()
    r.c.onEditorFocus({})
    // The blocked focus is undone as well, hence isFocus is false.
    expect(r.state).toMatchObject({ chatTabBox: 'none', appInputText: '', expandedEditorVisible: false, isFocus: false })
    expect(r.toasts).toEqual([])
  })

  it('takes the keyboard and a read mark when a call is minimised over this page, ignores one over another page', async () => {
    // A separate host, since this case also needs a read mark callback and a page id of its own.
    const marks = vi.fn()
    const state = createComposerState()
    const host = { ...({} as ComposerHost), sender: r.sender, ensureCanSendAction: () => true, isSendBlocked: () => false, isGroup: () => false, canViewGroupMemberIds: () => false, members: () => [], selfUserId: () => '1', atBox: () => null, askMicrophone: async () => true, nextTick: (fn: () => void) => queueMicrotask(fn), isPageVisible: () => true, toast: () => {}, readMark: marks, ownWebviewId: () => 'w1' }
    const c = new ComposerController(state, host)
    // The call was minimised over page w2 while this one is w1, so the state must not change.
    c.handleRtcMiniWindowState({ minimized: true, underlyingWebviewId: 'w2' })
    expect(state.rtcMiniWindowActive).toBe(false)
    c.handleRtcMiniWindowState({ minimized: true, underlyingWebviewId: 'w1' })
    expect(state.rtcMiniWindowActive).toBe(true)
    // The read mark is sent through nextTick, so it can be counted only after this.
    await tick()
    expect(marks).toHaveBeenCalledTimes(1)
    c.onActivateEditor()
    // The focus is expected at once here, with no step of the clock.
    expect(state.appInputFocus).toBe(true)
    c.handleRtcMiniWindowState({ minimized: false })
    // When the mini window goes, the focus taken for it is given up too.
    expect(state).toMatchObject({ rtcMiniWindowActive: false, appInputFocus: false })
  })
})
