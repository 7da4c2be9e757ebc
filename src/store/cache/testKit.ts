import { createPinia, setActivePinia } from 'pinia'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { platform, type TimerId } from '@/platform'
import { useChatStore, setChatStoreEnv } from '../chatStore'
import type { ChatEntity, ChatInfo, ChatMessage } from '../chat/types'
import { storeTest } from '@/store/storeSetup.testing'
import { useUserStore } from '../userStore'
import { installChatCache } from './index'

// The first lines of a cache test: a memory platform whose storage outlives "restarts" (a new
// Pinia, a new cache, the same storage), a signed-in user and the chat store with the cache behind
// it.

export const OWN = '5'
export const INDEX_KEY = `chats-app-acme-${OWN}`
export const T0 = 1_700_000_000_000

export const friend = (n: number | string): ChatInfo => ({ type: 'PRIVATE', targetId: String(n), showName: `F${n}` })
export const group = (n: number | string): ChatInfo => ({ type: 'GROUP', targetId: String(n), showName: `G${n}` })

export const coldKey = (info: ChatInfo, index = INDEX_KEY) => `${index}-${info.type}-${info.targetId}`
export const hotKey = (info: ChatInfo, index = INDEX_KEY) => `${coldKey(info, index)}-hot`

let seq = 0

/** A received message in a private conversation with `peer`; ids rise with every call. */
export function incoming(peer: ChatInfo, over: Partial<ChatMessage> = {}): ChatMessage {
  seq++
  return {
    id: String(10_000 + seq),
    type: MESSAGE_TYPE.TEXT,
    status: MESSAGE_STATUS.DELIVERED,
    content: `in-${seq}`,
    sendId: String(peer.targetId),
    recvId: OWN,
    sendNickName: 'peer',
    sendTime: T0 + seq * 1000,
    selfSend: false,
    ...over,
  }
}

/** The temporary copy of an own message, as the chat page inserts it. */
export function outgoing(peer: ChatInfo, over: Partial<ChatMessage> = {}): ChatMessage {
  seq++
  return {
    tmpId: `tmp-${seq}`,
    type: MESSAGE_TYPE.TEXT,
    status: MESSAGE_STATUS.SENDING,
    content: `out-${seq}`,
    sendId: OWN,
    recvId: String(peer.targetId),
    sendTime: T0 + seq * 1000,
    selfSend: true,
    ...over,
  }
}

export function contents(chat: ChatEntity | undefined): unknown[] {
  return (chat?.messages ?? []).filter((m) => Number(m.type) !== MESSAGE_TYPE.TIP_TIME).map((m) => m.content)
}

export function cacheTest(storage: Record<string, unknown> = { companyCode: 'acme' }) {
  const base = storeTest({ storage })
  const { mp } = base
  setChatStoreEnv(null)

  const boot = () => {
    setActivePinia(createPinia())
    const cache = installChatCache()
    useUserStore().$patch({ userInfo: { id: OWN } })
    return { cache, store: useChatStore() }
  }
  let current = boot()

  // Zero-delay timers (the steps of a chunked save or a restore) run at once with the fake clock,
  // unless a test holds them back to act between steps.
  let held: Array<(() => void) | null> | null = null
  const fake = mp.clock
  platform.clock = {
    ...fake,
    setTimeout: (fn, ms) => {
      if (!held || ms > 0) return fake.setTimeout(fn, ms)
      held.push(fn)
      return -held.length as TimerId
    },
    clearTimeout: (id) => {
      if (id != null && id < 0 && held) held[-id - 1] = null
      else fake.clearTimeout(id)
    },
  }
  const runHeld = () => {
    while (held?.some(Boolean)) {
      const i = held.findIndex(Boolean)
      const fn = held[i]!
      held[i] = null
      fn()
    }
  }

  /** Lets every timer due within `ms` run (debounces, and the steps unless held back). */
  const advance = (ms: number) => mp.clock.advance(ms)
  /** Runs saves and steps until nothing is armed any more. */
  const settle = () => {
    do {
      runHeld()
      mp.clock.runAll()
    } while (held?.some(Boolean))
  }
  /** From now on zero-delay steps wait for `step()`. */
  const holdSteps = () => void (held ??= [])
  /** Runs the first waiting step; false when none waits. */
  const step = (): boolean => {
    const i = held ? held.findIndex(Boolean) : -1
    if (i < 0) return false
    const fn = held![i]!
    held![i] = null
    fn()
    return true
  }

  /** A new app on the same storage, the restore's steps held back: the first conversations only. */
  const restartHeld = () => {
    current = boot()
    holdSteps()
    return current.store.loadChat()
  }

  /** A new app on the same storage: the cache is read back, every step run. */
  const restart = async () => {
    current = boot()
    const loading = current.store.loadChat()
    settle()
    await loading
    return current.store
  }

  const sets = (key?: string) => mp.storage.writes.filter((w) => w.op === 'set' && (!key || w.key === key)).length

  return {
    ...base,
    get store() {
      return current.store
    },
    get cache() {
      return current.cache
    },
    advance,
    settle,
    holdSteps,
    step,
    restart,
    restartHeld,
    sets,
    stored: (key: string) => mp.storage.get(key) as Record<string, unknown> | undefined,
  }
}
