/*
 * Adapts one chat page to the `ActionUi` callbacks that the functions in `messageActions` expect.
 * Each method takes the page from `this`; where an action needs the menu, a dialog, the picker or
 * the composer, `pageActionUi(this)` is built for that single call and passed along with the page.
 * Confirming and choosing chats become promises that settle with "no" or an empty list when their
 * component is absent. Quoting and id making have a fallback of their own, and the remaining
 * callbacks then do nothing.
 */
import type { ChatInfo, ChatMessage } from '@/store/chat/types'
import type { MessageMenuItem } from '@/components/chat/item/messageItem'
import { isSelectableForwardMessage } from '@/components/chat/item/messageItem'
import { generateId } from '../send/generateId'
import type { ChatBoxHost } from '../host'
import * as act from './messageActions'
import { onPreviewImage } from './imagePreview'
import type { ActionUi, VoiceItem } from './messageActions'

// The message actions bound as methods of the chat page: each reads the page it is called on and
// reaches the page's menu, dialog, chat picker, read list and composer through its references.

interface Refs {
  messageMenu?: { open(e: unknown, items: MessageMenuItem[]): unknown; close(): void }
  modal?: { open(o: { title: string; content: string; confirmText?: string; success: (r: { confirm: boolean }) => void }): void }
  chatSel?: { open(cb: (chats: ChatInfo[]) => void): void; close?(): void }
  chatGroupReaded?: { open(m: ChatMessage, members: unknown[]): void }
}

type Page = ChatBoxHost & {
  $refs: Refs
  composer(): { controller: { onQuoteMessage(m: ChatMessage | null): void; switchChatTabBox(t: string): void } } | undefined
  drawnSender(): { generateId(): string; revealOutgoingMessage(c: ChatInfo): void } | null
}

/**
 * Kept at module level because `pageActionUi` runs anew for each action: a mark created inside it
 * would be back at '0' every time. Pages that use the fallback generator share this one.
 */
const idMark = { maxTmpId: '0' }

/**
 * References are looked up inside the callbacks, not here, so a component mounted after this call
 * is still found.
 */
export function pageActionUi(page: Page): ActionUi {
  return {
    openMenu: (e, items) => void page.$refs.messageMenu?.open(e, items),
    closeMenu: () => page.$refs.messageMenu?.close(),
    confirm: (o) =>
      new Promise((resolve) => {
        // A missing dialog counts as a refusal, so the caller's await ends instead of hanging.
        const modal = page.$refs.modal
        if (!modal) return resolve(false)
        modal.open({ ...o, success: (r) => resolve(r.confirm === true) })
      }),
    chooseChats: (max) =>
      new Promise((resolve) => {
        // The limit is stored on the page before the picker is opened, so it is already in place
        // when `open` runs.
        page.forwardSelectorMaxChats = max
        const sel = page.$refs.chatSel
        if (!sel) return resolve([])
        sel.open((chats) => resolve(chats ?? []))
      }),
    openReadList: (m) => page.$refs.chatGroupReaded?.open(m, page.groupMembers),
    setQuote: (m) => {
      // With no composer mounted the quote is kept on the page itself.
      const composer = page.composer()
      if (composer) composer.controller.onQuoteMessage(m)
      else page.quoteMessage = m
    },
    closeInputPanel: () => page.composer()?.controller.switchChatTabBox('none'),
    // `??` falls back only on null or undefined, so whatever string the drawn sender returns is
    // used as it is.
    generateId: () => page.drawnSender()?.generateId() ?? generateId(idMark),
    revealOutgoing: (chat) => page.drawnSender()?.revealOutgoingMessage(chat),
  }
}

export function actionMethods() {
  return {
    onShowMessageMenu(this: Page, event: unknown, message: ChatMessage, items: MessageMenuItem[]) {
      act.onShowMessageMenu(this, pageActionUi(this), event, message, items)
    },
    onSelectMessageMenu(this: Page, item: { key: string }) {
      // The cast has no effect at run time: nothing is checked or filled in beyond what the menu
      // passed.
      return act.onSelectMessageMenu(this, pageActionUi(this), item as MessageMenuItem)
    },
    closeMessageMenu(this: Page) {
      act.closeMessageMenu(this, pageActionUi(this))
    },
    onToggleSelectMessage(this: Page, message: ChatMessage) {
      act.onToggleSelectMessage(this, message)
    },
    cancelMessageMultiSelect(this: Page) {
      act.cancelMessageMultiSelect(this)
    },
    onForwardSelectedMessages(this: Page) {
      return act.onForwardSelectedMessages(this, pageActionUi(this))
    },
    isMessageSelected(this: Page, message: ChatMessage) {
      return act.isMessageSelected(this, message)
    },
    isSelectableForwardMessage(this: Page, message: ChatMessage) {
      // The bare name is the imported function, not this method, so the call does not recurse.
      return isSelectableForwardMessage(message)
    },
    onAudioStateChange(this: Page, state: string, message: ChatMessage, item: VoiceItem | null) {
      act.onAudioStateChange(this, state, message, item)
    },
    onShowReceipt(this: Page, message: ChatMessage) {
      act.onShowReceipt(this, pageActionUi(this), message)
    },
    onShowUserInfo(this: Page, message: ChatMessage, userId: unknown) {
      act.onShowUserInfo(this, message, userId)
    },
    onShowGroupInfo(this: Page, message: ChatMessage, groupId: unknown) {
      act.onShowGroupInfo(message, groupId)
    },
    onPreviewImage(this: Page, message: ChatMessage) {
      onPreviewImage(this.chat.messages, message)
    },
    /** A tap on a file card does what the menu's download row does. */
    onOpenFile(this: Page, message: ChatMessage) {
      return act.onDownloadFile(message)
    },
  }
}
