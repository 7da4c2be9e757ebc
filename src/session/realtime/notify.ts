import { MESSAGE_STATUS } from '@/common/enums'
import { $msgType } from '@/common/msgType'
import type { IncomingMessage } from '@/common/protocol'
import type { AppRoot } from '../rootTypes'

// A received content message that nobody muted and that is not already read gets a local
// notification (shown only in the background) and the tone; tips, call records and everything
// handled during a synchronisation stay silent.

export function shouldNotify(root: AppRoot, muted: boolean, message: IncomingMessage): boolean {
  return (
    !muted &&
    !root.chatStore.loading &&
    message.selfSend !== true &&
    $msgType.isNormal(message.type) &&
    Number(message.status) !== MESSAGE_STATUS.READED
  )
}

export function notify(root: AppRoot, title: string, message: IncomingMessage): void {
  root.createNotifyMessage(title, message)
  root.playAudioTip()
}
