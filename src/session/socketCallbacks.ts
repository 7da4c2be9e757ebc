import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { WS_CMD_FORCE_OFFLINE, WS_CMD_SYSTEM_MESSAGE, commandOf } from '@/common/protocol'
import { decimalIdText, normaliseMessageIds } from '@/common/ids'
import type { IncomingMessage } from '@/common/protocol'
import { logBootStage, msSince } from './boot/bootTrace'
import { currentWsStats } from './boot/bootRecover'
import { clearBootInitTimer, scheduleBootInitTimeout } from './boot/watchdog'
import { bufferOf, isLiveDelivery, isMessageCommand, isRecord } from './realtime/commands'
import { enqueueRealtimeMessage } from './realtime/queue'
import { handleSystemMessage } from './realtime/systemMessages'
import type { AppRoot } from './rootTypes'
import { notice } from '@/app/ui'
import { setReconnectBootState } from './recovery/reconnectStall'

// The three socket callbacks of a boot run: login acknowledged, server frame, socket closed.

export function onWsConnect(root: AppRoot): void {
  root.wsLinkSerial++
  clearBootInitTimer(root)
  if (root.isExit || currentWsStats(root)?.manualClose) return
  const connectedBefore = root.bootWsConnectedAt !== 0
  root.bootWsConnectedAt = platform.clock.now()
  logBootStage(root, 'ws_connected', { wsConnectMs: msSince(root.bootWsStartedAt) })
  if (root.reconnecting || connectedBefore) {
    // A reconnect (after a heartbeat or probe time-out the socket client reconnects without a
    // close report, so the app may still count as ready). Until the catch-up sync has fetched
    // the gap, realtime messages must wait in the buffers: handled now, they would raise the
    // cursors past messages the sync has not fetched yet, and those would never be fetched.
    if (root.configStore.appInit) root.configStore.setAppInit(false)
    root.onReconnectWs()
    return
  }
  root.configStore.setBootState('syncing', '正在同步消息')
  scheduleBootInitTimeout(root, 'syncing')
  root.pullOfflineMessage()
}

export function onWsMessage(root: AppRoot, cmd: unknown, data: unknown): void {
  const command = commandOf(cmd)
  if (command === WS_CMD_FORCE_OFFLINE) {
    notice('您已在其他地方登录，将被强制下线')
    root.exit()
    return
  }
  if (!isMessageCommand(command)) return
  if (!isRecord(data) || !hasReadableIds(data)) {
    logger.warn('[REALTIME MESSAGE MALFORMED]', { cmd: command })
    return
  }
  const message: IncomingMessage = normaliseMessageIds(data)
  const type = Number(message.type)
  if (command === WS_CMD_SYSTEM_MESSAGE && (type === MESSAGE_TYPE.USER_BANNED || type === MESSAGE_TYPE.USER_UNREG)) {
    // account events end the session whatever the boot state
    handleSystemMessage(root, message)
    return
  }
  if (isLiveDelivery(root)) enqueueRealtimeMessage(root, command, message)
  else bufferOf(root, command)!.push(message)
}

/**
 * A frame's id and sequence number, where present, are decimal ids, as in a sync page: one stray
 * value ("abc", 1e21) would raise a cursor above every later id and hide what follows.
 */
function hasReadableIds(data: Record<string, unknown>): boolean {
  for (const key of ['id', 'seqNo']) {
    const value = data[key]
    if (value !== undefined && value !== null && value !== '' && decimalIdText(value) === null) return false
  }
  return true
}

export function onWsClose(root: AppRoot, event: unknown): void {
  root.wsLinkSerial++
  if (root.isExit || currentWsStats(root)?.manualClose) return
  logger.log('ws断开', event)
  clearBootInitTimer(root)
  root.reconnectWs()
  root.configStore.setAppInit(false)
  setReconnectBootState(root)
}
