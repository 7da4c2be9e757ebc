import type { ChatMessage } from '@/store/chat/types'

// What the composer holds while the user writes: shared by the composer (which edits it) and the
// send pipeline (which reads it into a message and empties it after the hand-over).

export interface ComposerDraft {
  appInputText: string
  appInputCursor: number
  isEmpty: boolean
  lastInputText: string
  lastInputHtml: string
  composerLineCount: number
  atUserIds: Array<string | number>
  isReceipt: boolean
  quoteMessage: ChatMessage | null
  expandedEditorText: string
  expandedEditorOriginalText: string
}

export function createComposerDraft(): ComposerDraft {
  return {
    appInputText: '',
    appInputCursor: 0,
    isEmpty: true,
    lastInputText: '',
    lastInputHtml: '',
    composerLineCount: 1,
    atUserIds: [],
    isReceipt: false,
    quoteMessage: null,
    expandedEditorText: '',
    expandedEditorOriginalText: '',
  }
}

export function clearComposerDraft(draft: ComposerDraft): void {
  Object.assign(draft, createComposerDraft())
}

/** The composer's text becomes `text`, the cursor at its end. */
export function applyDraftText(draft: ComposerDraft, text: string, cursor = text.length): void {
  draft.appInputText = text
  draft.appInputCursor = Math.max(0, Math.min(text.length, cursor))
  draft.lastInputText = text
  draft.lastInputHtml = text
  draft.isEmpty = text.trim() === ''
}
