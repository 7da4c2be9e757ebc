import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatformOptions } from '@/platform/memory'
import { setLogRuntime, setLogSink, type ConsoleLevel } from '@/common/logger'
import { setGroupChatLink, type GroupChatLink } from './group/chatLink'

// The first lines of a store unit test: a memory platform, a fresh Pinia, the log lines in a
// list, and (optionally) a chat store stand-in that records what the group store asks of it.

export interface LogLine {
  level: ConsoleLevel
  args: unknown[]
}

export function storeTest(opts: MemoryPlatformOptions = {}) {
  const mp = installMemoryPlatform(opts)
  setActivePinia(createPinia())
  const lines: LogLine[] = []
  setLogRuntime(true)
  setLogSink((level, args) => void lines.push({ level, args }))
  setGroupChatLink(null)
  const warnings = (text?: string) => lines.filter((l) => l.level === 'warn' && (!text || l.args[1] === text))
  return { mp, lines, warnings }
}

export interface ChatStandIn extends GroupChatLink {
  chats: Array<{ type: string; targetId: unknown; delete?: boolean }>
  loading: boolean
  synced: unknown[]
  removed: unknown[]
  refreshed: number
}

export function installChatStandIn(chats: ChatStandIn['chats'] = []): ChatStandIn {
  const chat: ChatStandIn = {
    chats,
    loading: false,
    synced: [],
    removed: [],
    refreshed: 0,
    updateChatFromGroup: (group: unknown) => void chat.synced.push(group),
    removeGroupChat: (groupId) => {
      chat.removed.push(groupId)
      chat.chats = chat.chats.filter((c) => !(c.type === 'GROUP' && String(c.targetId) === String(groupId)))
    },
    refreshChats: () => void chat.refreshed++,
  }
  setGroupChatLink(chat)
  return chat
}
