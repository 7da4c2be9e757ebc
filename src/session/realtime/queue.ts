import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { WS_CMD_GROUP_MESSAGE, WS_CMD_PRIVATE_MESSAGE, WS_CMD_SYSTEM_MESSAGE, type IncomingMessage } from '@/common/protocol'
import type { AppRoot } from '../rootTypes'
import { bufferOf, isLiveDelivery } from './commands'
import { handleGroupMessage } from './groupMessages'
import { handlePrivateMessage } from './privateMessages'
import { handleSystemMessage } from './systemMessages'

// The realtime queue: first in, first out, drained at most 30 messages per zero-delay tick, so
// that a burst of socket frames cannot hold the interface; between ticks the event loop runs taps,
// timers and the socket. A message whose handling throws is skipped with a warning and the rest go
// on.

export const REALTIME_DRAIN_BATCH = 30

function armDrain(root: AppRoot): void {
  if (root.realtimeDrainTimer !== null) return
  root.realtimeDrainTimer = platform.clock.setTimeout(() => drainRealtimeMessages(root), 0)
}

export function enqueueRealtimeMessage(root: AppRoot, cmd: number, message: IncomingMessage): void {
  root.realtimeMessageQueue.push({ cmd, msgInfo: message })
  armDrain(root)
}

export function drainRealtimeMessages(root: AppRoot): void {
  root.realtimeDrainTimer = null
  const queue = root.realtimeMessageQueue
  if (root.isExit) {
    queue.length = 0
    return
  }
  const slice = queue.splice(0, REALTIME_DRAIN_BATCH)
  for (const entry of slice) {
    if (root.isExit) break
    try {
      dispatchRealtimeMessage(root, entry.cmd, entry.msgInfo)
    } catch (error) {
      logger.warn('[REALTIME MESSAGE PROCESS FAIL]', { cmd: entry.cmd, error })
    }
  }
  if (queue.length) armDrain(root)
}

/** A synchronisation that started after the message was queued gets it through its replay. */
export function dispatchRealtimeMessage(root: AppRoot, cmd: number, message: IncomingMessage): void {
  if (!isLiveDelivery(root)) {
    bufferOf(root, cmd)?.push(message)
    return
  }
  if (cmd === WS_CMD_PRIVATE_MESSAGE) handlePrivateMessage(root, message)
  else if (cmd === WS_CMD_GROUP_MESSAGE) handleGroupMessage(root, message)
  else if (cmd === WS_CMD_SYSTEM_MESSAGE) handleSystemMessage(root, message)
}

export function moveRealtimeQueueToBuffers(root: AppRoot): void {
  if (root.realtimeDrainTimer !== null) platform.clock.clearTimeout(root.realtimeDrainTimer)
  root.realtimeDrainTimer = null
  const entries = root.realtimeMessageQueue.splice(0)
  for (const entry of entries) bufferOf(root, entry.cmd)?.push(entry.msgInfo)
}
