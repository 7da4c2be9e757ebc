import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { OfflineSyncHost } from './host'
import type { MessageChannelName } from './records'

// The realtime messages buffered during a run are replayed through the same handlers, but only
// from a channel the page drained, and only those that were buffered before the channel's request
// went out: the server had stored them by then, so the answer covers everything below them. A
// message buffered later may lie beyond a gap the answer does not cover (a reconnect while the
// request was in flight); it waits for the next run, which asks from the cursor.

export const BUFFER_FIELD = {
  private: 'privateMessagesBuffer',
  group: 'groupMessagesBuffer',
  system: 'systemMessagesBuffer',
} as const satisfies Record<MessageChannelName, keyof OfflineSyncHost>

export function bufferOf(host: OfflineSyncHost, channel: MessageChannelName): IncomingMessage[] {
  const buffer = host[BUFFER_FIELD[channel]]
  return Array.isArray(buffer) ? buffer : []
}

/** What identifies a message of the channel: its id, for system messages its `seqNo`. */
export function replayKey(channel: MessageChannelName, message: IncomingMessage): string {
  const value = channel === 'system' ? message?.seqNo : message?.id
  return toText(value)
}

/** First occurrence wins; a message without a key is never a duplicate. */
export function dedupeMessages(channel: MessageChannelName, list: readonly IncomingMessage[]): IncomingMessage[] {
  const seen = new Set<string>()
  const out: IncomingMessage[] = []
  for (const message of list) {
    const key = replayKey(channel, message)
    if (key !== '') {
      if (seen.has(key)) continue
      seen.add(key)
    }
    out.push(message)
  }
  return out
}

export interface BufferCopy {
  /** Entries taken from the head of the buffer, duplicates included. */
  taken: number
  items: IncomingMessage[]
}

/** The head of the buffer up to the mark (none when the channel is not drained), de-duplicated. */
export function copyBuffer(host: OfflineSyncHost, channel: MessageChannelName, drained: boolean, mark: number): BufferCopy {
  if (!drained) return { taken: 0, items: [] }
  const buffer = bufferOf(host, channel)
  const head = buffer.slice(0, Math.max(0, Math.min(mark, buffer.length)))
  return { taken: head.length, items: dedupeMessages(channel, head) }
}

/** Drops the replayed entries; what arrived after the mark stays for the next run. */
export function trimBuffer(host: OfflineSyncHost, channel: MessageChannelName, taken: number): void {
  const buffer = bufferOf(host, channel)
  if (taken > 0) buffer.splice(0, Math.min(taken, buffer.length))
}

export function buffersHoldMessages(host: OfflineSyncHost): boolean {
  return (['private', 'group', 'system'] as const).some((channel) => bufferOf(host, channel).length > 0)
}
