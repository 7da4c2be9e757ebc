/*
 * Joins the draft's fields with the focus, panel, keyboard and layout fields in one flat object.
 * The factory spreads a new draft and then adds its own defaults, so two calls share no array or
 * object. clearComposerDraft resets only the draft's keys on such a state; an open panel or a
 * measured height outlives it.
 */
import { createComposerDraft, type ComposerDraft } from './composerDraft'

// Every field the composer keeps besides the draft, with its default.

export type PanelName = 'none' | 'tools' | 'emo'

export interface ComposerState extends ComposerDraft {
  appInputFocus: boolean
  isFocus: boolean
  restoreEditorFocusAfterAt: boolean
  restoreExpandedEditorAfterAt: boolean
  showRecord: boolean
  chatTabBox: PanelName
  pendingChatTabBox: PanelName
  expandedEditorVisible: boolean
  expandedEditorFocus: boolean
  isShowKeyBoard: boolean
  keyboardHeight: number
  lastKeyboardHeight: number
  windowHeight: number
  screenHeight: number
  /**
   * Zero counts as not measured: defaultPanelHeight then falls back to windowHeight, and after
   * that to the system's height.
   */
  baseWindowHeight: number
  /**
   * Starts at 220, equal to MIN_CHAT_MAIN_HEIGHT in layout.ts, below which computeChatMainHeight
   * never goes.
   */
  chatMainHeight: number
  keyboardListenStarted: boolean
  rtcMiniWindowActive: boolean
  rtcMiniLastKeyboardVisible: boolean | null
  /** The conversation the composer last started afresh for (receipt mark and quote dropped). */
  enteredChatKey: string
}

export function createComposerState(): ComposerState {
  return {
    ...createComposerDraft(),
    appInputFocus: false,
    isFocus: false,
    restoreEditorFocusAfterAt: false,
    restoreExpandedEditorAfterAt: false,
    showRecord: false,
    chatTabBox: 'none',
    pendingChatTabBox: 'none',
    expandedEditorVisible: false,
    expandedEditorFocus: false,
    isShowKeyBoard: false,
    keyboardHeight: 0,
    lastKeyboardHeight: 0,
    windowHeight: 0,
    screenHeight: 0,
    baseWindowHeight: 0,
    chatMainHeight: 220,
    keyboardListenStarted: false,
    rtcMiniWindowActive: false,
    rtcMiniLastKeyboardVisible: null,
    enteredChatKey: '',
  }
}
