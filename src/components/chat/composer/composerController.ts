/*
 * Turns input, keyboard, panel, call and page events into changes of one shared ComposerState, and
 * reaches the page, the mention box and the message sender through a ComposerHost. Typed text
 * passes through readTypedInput into the draft, and a consumed mention sign opens the picker,
 * whose result comes back in onAtComplete. A panel asked for while the keyboard is up waits in
 * pendingChatTabBox until a timer switches to it. Panel and keyboard changes end in a delayed
 * layout pass that writes the message area's height. Call listenKeyBoard to receive height
 * changes, and unload to drop the listener and the timers.
 */
import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { UiText } from '@/common/uiText'
import type { ChatMessage } from '@/store/chat/types'
import type { RtcMiniSessionState } from '@/common/rtc/rtcMiniSession'
import { readTypedInput } from './atSign'
import { applyDraftText, clearComposerDraft } from './composerDraft'
import type { ComposerState, PanelName } from './composerState'
import { computeChatMainHeight, correctedKeyboardHeight, inputPanelHeight } from './layout'

// The composer's behaviour without a view: typing and the typed mention sign, the mention picker
// and its return of the focus, quotes, voice input, emoji, the input panels (opened once, after
// the keyboard has gone), the long-text editor, the keyboard and the layout of the message area,
// and a call minimised over the page. Each kind of deferred step has one timer that every path
// replaces, so bursts give one step.

export interface AtBoxHandle {
  init(ids: Array<string | number>): void
  open(): void
}

/** The composer's text, mentions, receipt mark and quote as one text message sends them. */
export interface TextMessagePayload {
  sendText: string
  content: string
  receiptText: string
  atText: string
  atUserIds: Array<string | number>
  receipt: boolean
  quoteMessageId: string | number | null
}

/**
 * A null from prepareTextMessagePayload means there is nothing to send: the long-text editor then
 * stays open with its text untouched.
 */
export interface ComposerSender {
  sendTextMessage(): unknown
  sendStickerMessage(sticker: unknown): unknown
  switchReceipt(): void
  prepareTextMessagePayload(payload: { text: string; html: string }): TextMessagePayload | null
  dispatchTextMessage(payload: TextMessagePayload): unknown
  showLongTextActions(payload: TextMessagePayload): void
  readonly messageTextMaxLength: number
}

export interface MentionMember {
  userId?: unknown
  showNickName?: string
  headImage?: string
  headImageThumb?: string
  [field: string]: unknown
}

/**
 * The optional methods are called with `?.`, so a missing one skips its step. Two absences decide
 * a branch: without isAtBottom the conditional scrolls don't happen, and without isEnteringChat
 * the page counts as already entered.
 */
export interface ComposerHost {
  sender: ComposerSender
  /** Shows the block reason as a toast and answers false while sending is blocked. */
  ensureCanSendAction(): boolean
  isSendBlocked(): boolean
  isGroup(): boolean
  canViewGroupMemberIds(): boolean
  members(): readonly MentionMember[]
  selfUserId(): unknown
  atBox(): AtBoxHandle | null
  askMicrophone(): Promise<boolean>
  nextTick(fn: () => void): void
  isPageVisible(): boolean
  toast(text: string): void
  isAtBottom?(): boolean
  scrollToBottom?(): void
  readMark?(): void
  isEnteringChat?(): boolean
  hideFilePicker?(): void
  setPageVisible?(visible: boolean): void
  ownWebviewId?(): string
  /** Android's native focus request of the page's web view; answers both results. */
  requestNativeFocus?(): { focus: boolean; touch: boolean }
}

export interface InputEvent {
  value: string
  cursor?: number
}

const MENTION_RETURN_MS = 120
/**
 * The three panel delays share one timer, and a later event replaces the wait of an earlier one.
 * With a tap at 0, a blur at 50 and the keyboard gone at 80, the opening moves from 120 to 110 and
 * then to 100 ms. The tap delay alone still opens the panel if neither event arrives.
 */
const PANEL_AFTER_TAP_MS = 120
const PANEL_AFTER_BLUR_MS = 60
const PANEL_AFTER_KEYBOARD_MS = 20
const EXPANDED_FOCUS_MS = 80
const SAVE_REFOCUS_MS = 100
const SHOW_PASS_MS = 180

/**
 * Rejects undefined, NaN and fractions, so a missing or odd cursor falls to the caller's default
 * instead of reaching slice or the clamps.
 */
const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n)

export class ComposerController {
  private inputTransitionTimer: TimerId | null = null
  private atPickerFocusTimer: TimerId | null = null
  private expandedEditorFocusTimer: TimerId | null = null
  private layoutRecalcTimer: TimerId | null = null
  private resumeLayoutTimer: TimerId | null = null
  /**
   * Holds one-shot timers that may be pending side by side, unlike the single-slot fields above.
   * An id leaves the set when its timer fires; unload clears the rest.
   */
  private pageTimers = new Set<TimerId>()
  private unlisten: (() => void) | null = null

  constructor(readonly state: ComposerState, private readonly host: ComposerHost) {}

  // ---- derived values

  get longTextDraftMaxLength(): number {
    return Math.max(this.host.sender.messageTextMaxLength, 100000)
  }

  get canExpandComposer(): boolean {
    const s = this.state
    if (s.showRecord || this.host.isSendBlocked() || s.appInputText === '') return false
    // Takes the larger of the reported line count and the hard line breaks, so "a\nb\nc" qualifies
    // with 3 even while composerLineCount is still 1. A single line qualifies from 80 characters.
    return s.appInputText.length >= 80 || Math.max(s.composerLineCount, s.appInputText.split('\n').length) >= 3
  }

  get mentionText(): string {
    let text = ''
    for (const id of this.state.atUserIds) {
      if (String(id) === '-1') text += ' @全体成员'
      else {
        const m = this.host.members().find((x) => String(x.userId) === String(id))
        if (m) text += ` @${m.showNickName ?? ''}`
      }
    }
    return text
  }

  get expandedEditorOverLimit(): boolean {
    const prefix = this.state.isReceipt ? '[回执消息] '.length : 0
    return prefix + this.state.expandedEditorText.length + this.mentionText.length > this.host.sender.messageTextMaxLength
  }

  /**
   * Skips ids that match no member, so the result can be shorter than atUserIds, which itself
   * keeps them.
   */
  get atUserItems(): MentionMember[] {
    const out: MentionMember[] = []
    for (const id of this.state.atUserIds) {
      if (String(id) === '-1') out.push({ userId: -1, id: -1, showNickName: UiText.ALL_MEMBERS })
      else {
        const m = this.host.members().find((x) => String(x.userId) === String(id))
        if (m) out.push(m)
      }
    }
    return out
  }

  get inputPanelHeight(): number {
    const s = this.state
    return inputPanelHeight({ ...s, panelOpen: s.chatTabBox !== 'none', systemWindowHeight: platform.app.getSystemInfo().windowHeight })
  }

  /**
   * Mentions count on their own: isEmpty looks at the text alone, so a draft with only a mention
   * still needs the button.
   */
  get showSendButton(): boolean {
    return !this.state.isEmpty || this.state.atUserIds.length > 0
  }

  // ---- typing and mentions

  private mentionDetectable(): boolean {
    return this.host.isGroup() && this.host.canViewGroupMemberIds() && !this.host.isSendBlocked() && this.host.atBox() !== null
  }

  /**
   * Hands over the old text with the new one, because the stored draft is the only record of what
   * was there before this event. The result is stored before the picker opens, so the draft is
   * current when focus leaves.
   */
  onAppTextInput(event: InputEvent): void {
    const s = this.state
    const typed = readTypedInput(s.appInputText, String(event.value ?? ''), event.cursor, this.mentionDetectable())
    applyDraftText(s, typed.text, typed.cursor)
    if (typed.consumed) this.openAtBoxFromInput(false)
  }

  /**
   * Changes only the editor's working copy. The composer's draft stays as it was until the editor
   * is saved or sent, which is what lets a cancel discard the edits.
   */
  onExpandedEditorInput(event: InputEvent): void {
    const s = this.state
    const typed = readTypedInput(s.expandedEditorText, String(event.value ?? ''), event.cursor, this.mentionDetectable())
    s.expandedEditorText = typed.text
    if (typed.consumed) this.openAtBoxFromInput(true)
  }

  /**
   * Records which input should regain focus, then hides the keyboard and opens the picker on the
   * next tick. If the picker doesn't open, both marks are cleared so that a later onAtComplete
   * won't move the focus, and a hidden long-text editor is shown again.
   */
  openAtBoxFromInput(fromEditor: boolean): void {
    const s = this.state
    if (fromEditor) {
      s.restoreExpandedEditorAfterAt = true
      s.expandedEditorFocus = false
      s.expandedEditorVisible = false
    } else {
      s.restoreEditorFocusAfterAt = true
    }
    s.appInputFocus = false
    this.hideKeyboard()
    this.host.nextTick(() => {
      if (this.openAtBox()) return
      s.restoreEditorFocusAfterAt = false
      s.restoreExpandedEditorAfterAt = false
      if (fromEditor) s.expandedEditorVisible = true
    })
  }

  openAtBox(): boolean {
    if (!this.host.ensureCanSendAction()) return false
    if (this.host.isGroup() && !this.host.canViewGroupMemberIds()) {
      this.host.toast('暂无权限')
      return false
    }
    const box = this.host.atBox()
    if (!box) return false
    // Passes a copy, so the box can't alter the current mentions in place; they change only
    // through onAtComplete.
    box.init([...this.state.atUserIds])
    box.open()
    return true
  }

  /**
   * Replaces the whole mention list; anything but an array empties it. The return mark is cleared
   * before the wait, so one typed sign gives one return of focus, and the long-text editor takes
   * precedence over the composer. Both branches share a timer and do nothing if the page is hidden
   * by then.
   */
  onAtComplete(ids: unknown): void {
    const s = this.state
    s.atUserIds = Array.isArray(ids) ? [...(ids as Array<string | number>)] : []
    s.isEmpty = s.appInputText.trim() === ''
    if (s.restoreExpandedEditorAfterAt) {
      s.restoreExpandedEditorAfterAt = false
      this.atPickerFocusTimer = this.replaceTimer(this.atPickerFocusTimer, MENTION_RETURN_MS, () => {
        this.atPickerFocusTimer = null
        if (!this.host.isPageVisible()) return
        s.expandedEditorVisible = true
        this.focusExpandedEditor()
      })
    } else if (s.restoreEditorFocusAfterAt) {
      s.restoreEditorFocusAfterAt = false
      this.atPickerFocusTimer = this.replaceTimer(this.atPickerFocusTimer, MENTION_RETURN_MS, () => {
        this.atPickerFocusTimer = null
        if (this.host.isPageVisible()) this.onActivateEditor()
      })
    }
  }

  /**
   * Adds the sender of a group message as a mention, leaving out the user's own messages and ids
   * already listed. Comparison is by string, so 7 and "7" count as the same member.
   */
  onLongPressHead(message: ChatMessage): void {
    if (!this.host.isGroup() || !this.host.canViewGroupMemberIds()) return
    const id = message?.sendId
    if (id === undefined || id === null || id === '' || message.selfSend || String(id) === String(this.host.selfUserId())) return
    if (!this.state.atUserIds.some((x) => String(x) === String(id))) this.state.atUserIds = [...this.state.atUserIds, id as string]
  }

  // ---- quote, receipt, voice, emoji

  onQuoteMessage(message: ChatMessage | null): void {
    this.state.quoteMessage = message ?? null
    this.onKeyboardInput()
  }

  switchReceipt(): void {
    this.host.sender.switchReceipt()
  }

  /**
   * Shows the recorder only once the permission answer arrives. A refusal and a rejected promise
   * end alike, with a log entry and the composer unchanged.
   */
  onRecorderInput(): void {
    if (!this.host.ensureCanSendAction()) return
    this.host.askMicrophone().then(
      (granted) => {
        if (!granted) return logger.info('录音权限未获得')
        this.state.showRecord = true
        this.switchChatTabBox('none')
      },
      () => logger.info('录音权限未获得'),
    )
  }

  onKeyboardInput(): void {
    if (!this.host.ensureCanSendAction()) return
    this.state.showRecord = false
    this.switchChatTabBox('none')
  }

  selectEmoji(item: unknown): void {
    if (!this.host.ensureCanSendAction()) return
    if (typeof item === 'string') {
      const s = this.state
      // Clamps the cursor to the text, or appends when it isn't a whole number. With "ab", cursor
      // 1 and "[x]", the draft becomes "a[x]b" with the cursor at 4; a stale cursor of 9 would
      // insert at 2.
      const at = isWhole(s.appInputCursor) ? Math.max(0, Math.min(s.appInputCursor, s.appInputText.length)) : s.appInputText.length
      applyDraftText(s, s.appInputText.slice(0, at) + item + s.appInputText.slice(at), at + item.length)
    } else if (item && typeof item === 'object' && (item as { type?: unknown }).type === 'sticker') {
      this.host.sender.sendStickerMessage((item as { data?: unknown }).data)
    }
  }

  sendTextMessage(): unknown {
    return this.host.sender.sendTextMessage()
  }

  // ---- panels

  onShowEmoChatTab(): void {
    this.showPanel('emo')
  }

  onShowToolsChatTab(): void {
    this.showPanel('tools')
  }

  private showPanel(panel: PanelName): void {
    if (!this.host.ensureCanSendAction()) return
    this.state.showRecord = false
    this.openChatTabBox(panel)
  }

  /**
   * Switches at once when the input is neither focused nor covered by a keyboard; otherwise the
   * panel waits. The cancel must come first, since it resets pendingChatTabBox and would wipe the
   * panel stored below.
   */
  openChatTabBox(panel: PanelName): void {
    const s = this.state
    this.cancelPendingPanel()
    if (s.isShowKeyBoard || s.isFocus) {
      s.pendingChatTabBox = panel
      s.appInputFocus = false
      this.hideKeyboard()
      this.armPendingPanel(PANEL_AFTER_TAP_MS)
    } else {
      this.switchChatTabBox(panel)
    }
  }

  /**
   * Reads the panel when the timer fires, not when it is armed, so blur and keyboard events can
   * restart the wait without knowing which panel was asked for.
   */
  private armPendingPanel(ms: number): void {
    this.inputTransitionTimer = this.replaceTimer(this.inputTransitionTimer, ms, () => {
      this.inputTransitionTimer = null
      const panel = this.state.pendingChatTabBox
      this.state.pendingChatTabBox = 'none'
      if (panel !== 'none') this.switchChatTabBox(panel)
    })
  }

  /**
   * Drops the stored name along with the timer. Were the name left, the next blur or
   * keyboard-hidden event would arm the switch again.
   */
  private cancelPendingPanel(): void {
    platform.clock.clearTimeout(this.inputTransitionTimer)
    this.inputTransitionTimer = null
    this.state.pendingChatTabBox = 'none'
  }

  switchChatTabBox(panel: PanelName): void {
    const s = this.state
    if (panel !== s.chatTabBox) {
      if (s.chatTabBox === 'tools') this.host.hideFilePicker?.()
      s.chatTabBox = panel
    }
    // Runs even when the panel is unchanged, because callers also come here after focus or
    // recorder changes that can need a new layout.
    this.scheduleReCalChatMainHeight(30)
  }

  // ---- focus

  onActivateEditor(): void {
    if (!this.host.ensureCanSendAction()) return
    const s = this.state
    // During a minimised call this only asks for focus; panel, recorder and pending switch stay as
    // they are.
    if (s.rtcMiniWindowActive) {
      if (!s.isFocus) s.appInputFocus = true
      return
    }
    this.cancelPendingPanel()
    s.showRecord = false
    if (s.chatTabBox !== 'none') {
      this.switchChatTabBox('none')
      // Closes the panel first and asks for focus 30 ms later, so the two changes don't land in
      // the same step.
      this.pageTimer(30, () => (s.appInputFocus = true))
    } else {
      s.appInputFocus = true
    }
  }

  /**
   * Here isFocus records the focus the input reports, while appInputFocus is the focus asked of
   * it. A focus gained while sending is blocked is taken back; an accepted one cancels a waiting
   * panel and closes an open one.
   */
  onEditorFocus(event: { cursor?: number } = {}): void {
    const s = this.state
    if (this.host.isSendBlocked()) {
      s.appInputFocus = false
      this.hideKeyboard()
      return
    }
    s.isFocus = true
    this.host.readMark?.()
    if (isWhole(event.cursor)) s.appInputCursor = Math.max(0, Math.min(event.cursor, s.appInputText.length))
    if (s.rtcMiniWindowActive) logger.info('[RTC MINI INPUT FOCUS]')
    this.cancelPendingPanel()
    s.appInputFocus = true
    this.host.scrollToBottom?.()
    this.switchChatTabBox('none')
  }

  onEditorBlur(event: { cursor?: number } = {}): void {
    const s = this.state
    if (s.rtcMiniWindowActive) logger.info('[RTC MINI INPUT BLUR]', { keyboardVisible: s.isShowKeyBoard, keyboardHeight: s.keyboardHeight })
    s.isFocus = false
    if (isWhole(event.cursor)) s.appInputCursor = Math.max(0, Math.min(event.cursor, s.appInputText.length))
    s.appInputFocus = false
    // The blur may come from openChatTabBox itself, so a waiting panel is kept and its timer
    // restarted with the shorter delay.
    if (s.pendingChatTabBox !== 'none') this.armPendingPanel(PANEL_AFTER_BLUR_MS)
  }

  onComposerLineChange(lines: unknown): void {
    const n = Number(lines)
    // Zero, negative and non-numeric reports become 1, so the count is at least one line; "3" is
    // read as 3.
    this.state.composerLineCount = Number.isFinite(n) && n > 0 ? n : 1
    if (this.host.isAtBottom?.()) this.host.nextTick(() => this.host.scrollToBottom?.())
  }

  // ---- long-text editor

  openExpandedEditor(keepText = false): void {
    if (!this.host.ensureCanSendAction()) return
    const s = this.state
    if (!keepText) {
      s.expandedEditorText = s.appInputText
      s.expandedEditorOriginalText = s.appInputText
    }
    s.appInputFocus = false
    s.expandedEditorVisible = true
    this.hideKeyboard()
    this.host.nextTick(() => this.focusExpandedEditor())
  }

  /**
   * Lowers the focus request now and raises it after 80 ms, so a repeated request is again a
   * change from false to true. Visibility is tested when the timer fires, since the editor or page
   * may have gone meanwhile.
   */
  focusExpandedEditor(): void {
    const s = this.state
    s.expandedEditorFocus = false
    this.expandedEditorFocusTimer = this.replaceTimer(this.expandedEditorFocusTimer, EXPANDED_FOCUS_MS, () => {
      this.expandedEditorFocusTimer = null
      if (s.expandedEditorVisible && this.host.isPageVisible()) s.expandedEditorFocus = true
    })
  }

  cancelExpandedEditor(): void {
    this.state.expandedEditorText = this.state.expandedEditorOriginalText
    this.closeExpandedEditor()
  }

  saveExpandedEditor(): void {
    this.applyExpandedEditorText(this.state.expandedEditorText)
    this.closeExpandedEditor()
    this.pageTimer(SAVE_REFOCUS_MS, () => {
      if (this.host.isPageVisible()) this.onActivateEditor()
    })
  }

  applyExpandedEditorText(text: string): void {
    applyDraftText(this.state, text)
    // Estimates the line count from hard breaks until the input reports its own: "a\nb" gives 2,
    // an empty text 1.
    this.state.composerLineCount = Math.max(1, text.split('\n').length)
  }

  /**
   * Builds the payload before touching the draft, so clearing the draft can come before dispatch.
   * If the prepared content is too long, nothing is sent: the text moves into the composer and the
   * long-text actions are offered with the payload.
   */
  sendFromExpandedEditor(): void {
    if (!this.host.ensureCanSendAction()) return
    const text = this.state.expandedEditorText
    const payload = this.host.sender.prepareTextMessagePayload({ text, html: text })
    if (!payload) return
    if (payload.content.length > this.host.sender.messageTextMaxLength) {
      this.applyExpandedEditorText(text)
      this.closeExpandedEditor()
      this.host.sender.showLongTextActions(payload)
      return
    }
    this.closeExpandedEditor()
    clearComposerDraft(this.state)
    this.host.sender.dispatchTextMessage(payload)
  }

  closeExpandedEditor(): void {
    this.state.expandedEditorFocus = false
    this.state.expandedEditorVisible = false
    this.hideKeyboard()
  }

  // ---- keyboard and layout

  listenKeyBoard(): void {
    // A second subscription would overwrite the only stored unlisten function and leave the first
    // listener with no way to be removed.
    if (this.state.keyboardListenStarted) return
    this.state.keyboardListenStarted = true
    this.unlisten = platform.keyboard?.onHeightChange((h) => this.keyBoardListener(h)) ?? null
  }

  unListenKeyboard(): void {
    this.unlisten?.()
    this.unlisten = null
    this.state.keyboardListenStarted = false
  }

  keyBoardListener(height: number): void {
    const s = this.state
    const sys = platform.app.getSystemInfo()
    s.windowHeight = sys.windowHeight
    s.screenHeight = sys.screenHeight
    const visible = height > 0
    if (s.rtcMiniWindowActive && s.rtcMiniLastKeyboardVisible !== visible) {
      s.rtcMiniLastKeyboardVisible = visible
      logger.info('[RTC MINI KEYBOARD STATE]', { visible, height })
    }
    if (visible) {
      s.isShowKeyBoard = true
      s.keyboardHeight = correctedKeyboardHeight(height, sys.platform, sys.screenHeight, sys.windowHeight)
      // Keeps the last positive height apart from the current one, which may drop to 0 when the
      // keyboard hides.
      if (s.keyboardHeight > 0) s.lastKeyboardHeight = s.keyboardHeight
    } else {
      s.isShowKeyBoard = false
      // With a panel open the height is left as it was, so a hiding keyboard doesn't zero it under
      // the panel.
      if (s.chatTabBox === 'none') s.keyboardHeight = 0
      if (s.pendingChatTabBox !== 'none') this.armPendingPanel(PANEL_AFTER_KEYBOARD_MS)
    }
    this.scheduleReCalChatMainHeight(0)
  }

  /**
   * The latest request wins, including its delay: a request for 30 ms followed by one for 0 gives
   * a single pass after the 0 ms timer. Even 0 defers the work past the current call.
   */
  scheduleReCalChatMainHeight(delay = 0): void {
    this.layoutRecalcTimer = this.replaceTimer(this.layoutRecalcTimer, delay, () => {
      this.layoutRecalcTimer = null
      this.reCalChatMainHeight()
    })
  }

  reCalChatMainHeight(): void {
    const s = this.state
    const sys = platform.app.getSystemInfo()
    s.windowHeight = sys.windowHeight
    s.screenHeight = sys.screenHeight
    // The values after the spread win over state fields of the same name. The returned
    // baseWindowHeight is written back, so it is in the state for the next pass.
    const out = computeChatMainHeight({
      ...s,
      panelOpen: s.chatTabBox !== 'none',
      systemWindowHeight: sys.windowHeight,
      statusBarHeight: sys.statusBarHeight,
    })
    s.baseWindowHeight = out.baseWindowHeight
    s.chatMainHeight = out.chatMainHeight
    if (out.covered && !this.host.isEnteringChat?.()) this.host.nextTick(() => this.host.scrollToBottom?.())
  }

  /**
   * Measures twice, on the next tick and again after 180 ms, so a window size that settles late is
   * still picked up. The second pass scrolls only if the list is already at the bottom, leaving a
   * reader further up in place.
   */
  stabilizeChatLayoutOnShow(): void {
    platform.clock.clearTimeout(this.resumeLayoutTimer)
    this.resumeLayoutTimer = null
    this.host.nextTick(() => {
      if (!this.host.isPageVisible()) return
      this.reCalChatMainHeight()
      this.host.readMark?.()
      if (this.state.expandedEditorVisible) this.focusExpandedEditor()
    })
    this.resumeLayoutTimer = platform.clock.setTimeout(() => {
      this.resumeLayoutTimer = null
      if (!this.host.isPageVisible()) return
      this.reCalChatMainHeight()
      if (this.host.isAtBottom?.()) this.host.scrollToBottom?.()
    }, SHOW_PASS_MS)
  }

  // ---- a call minimised over the page

  handleRtcMiniWindowState(rtc: Partial<RtcMiniSessionState> | null | undefined): void {
    const s = this.state
    let own = ''
    try {
      own = String(this.host.ownWebviewId?.() ?? '')
    } catch {
      own = ''
    }
    const target = String(rtc?.underlyingWebviewId ?? '')
    // Ignores a call that belongs to another web view, such as own "3" against target "5". If
    // either id is empty the two can't be told apart, and the event is accepted.
    if (own && target && own !== target) return
    const minimized = rtc?.minimized === true
    if (!minimized && !s.rtcMiniWindowActive) return
    s.rtcMiniWindowActive = minimized
    // Null equals neither true nor false, so the first keyboard event after this change is logged
    // whichever way it goes.
    s.rtcMiniLastKeyboardVisible = null
    logger.info('[RTC MINI CHAT STATE]', { minimized, currentWebviewId: own, targetWebviewId: target })
    this.host.setPageVisible?.(minimized)
    // Focus and keyboard state are reset on both minimising and restoring. The native focus
    // request has to follow it, as this step hides the keyboard.
    this.dropFocusAndKeyboard()
    if (!minimized) return
    this.requestNativeFocus()
    this.scheduleReCalChatMainHeight(30)
    this.host.nextTick(() => this.host.readMark?.())
  }

  /**
   * Runs on Android only. An error is logged and goes no further, so the layout pass and read mark
   * that follow in the caller still happen.
   */
  private requestNativeFocus(): void {
    if (platform.app.getSystemInfo().platform !== 'android' || !this.host.requestNativeFocus) return
    try {
      logger.info('[RTC MINI NATIVE FOCUS]', this.host.requestNativeFocus())
    } catch (error) {
      logger.warn('[RTC MINI KEYBOARD FAIL]', { stage: 'focus', error })
    }
  }

  // ---- page life

  /** The back key leaves the editor (as "取消"), an open panel or the recorder first; true when it did. */
  onBackPress(): boolean {
    const s = this.state
    // One press closes one layer: with the editor open over a panel, the first press cancels the
    // editor and the second closes the panel.
    if (s.expandedEditorVisible) {
      this.cancelExpandedEditor()
      return true
    }
    if (s.chatTabBox !== 'none') {
      this.switchChatTabBox('none')
      return true
    }
    if (s.showRecord) {
      s.showRecord = false
      return true
    }
    return false
  }

  /** The page is hidden: focus, keyboard and pending switches go; text, mentions, quote and panel stay. */
  onPageHide(): void {
    this.dropFocusAndKeyboard()
    // The panel timer is already gone through dropFocusAndKeyboard. The mention-return timer is
    // left running, and its callback checks page visibility before acting.
    for (const t of [this.layoutRecalcTimer, this.resumeLayoutTimer, this.expandedEditorFocusTimer]) platform.clock.clearTimeout(t)
    this.layoutRecalcTimer = this.resumeLayoutTimer = this.expandedEditorFocusTimer = null
  }

  /** Entering a conversation starts without receipt mark and quote. */
  onEnterChat(): void {
    this.state.isReceipt = false
    this.state.quoteMessage = null
  }

  unload(): void {
    // The listener goes first, so no height change can schedule new work once the timers are
    // cleared.
    this.unListenKeyboard()
    for (const t of [this.inputTransitionTimer, this.atPickerFocusTimer, this.expandedEditorFocusTimer, this.layoutRecalcTimer, this.resumeLayoutTimer, ...this.pageTimers]) {
      platform.clock.clearTimeout(t)
    }
    this.pageTimers.clear()
    this.inputTransitionTimer = this.atPickerFocusTimer = this.expandedEditorFocusTimer = this.layoutRecalcTimer = this.resumeLayoutTimer = null
  }

  /**
   * Cancelling the pending panel matters here: hiding the keyboard can bring a blur or height
   * event, which would otherwise open that panel.
   */
  private dropFocusAndKeyboard(): void {
    const s = this.state
    s.isFocus = false
    s.appInputFocus = false
    s.isShowKeyBoard = false
    s.keyboardHeight = 0
    this.cancelPendingPanel()
    this.hideKeyboard()
  }

  private hideKeyboard(): void {
    platform.keyboard?.hide()
  }

  /**
   * The caller must store the returned id in the field it passed as old; otherwise the next call
   * clears the wrong timer and two steps run.
   */
  private replaceTimer(old: TimerId | null, ms: number, fn: () => void): TimerId {
    platform.clock.clearTimeout(old)
    return platform.clock.setTimeout(fn, ms)
  }

  /**
   * Calls don't replace one another. The id is removed before fn runs, so the set holds pending
   * timers only.
   */
  private pageTimer(ms: number, fn: () => void): void {
    const id = platform.clock.setTimeout(() => {
      this.pageTimers.delete(id)
      fn()
    }, ms)
    this.pageTimers.add(id)
  }
}
