import { reactive } from 'vue'
import type { ChatContext } from './context'
import { markQuietOwner, rawOf } from './live'
import type { ChatStoreState } from './types'

// Loading mode writes the plain records behind the reactive state and keeps a log of what it
// touched: the conversations it looked up (with their fields as they were), the messages it
// edited in place, the state fields it set. When loading mode ends, every logged field that
// changed is written once more through the reactive view, which is what tells the pages.

export interface QuietLog {
  chats: Map<object, Record<string, unknown>>
  messages: Map<object, Record<string, unknown>>
  stateKeys: Set<string>
  edited(message: object): void
}

export function startQuiet(ctx: ChatContext): void {
  const log: QuietLog = {
    chats: new Map(),
    messages: new Map(),
    stateKeys: new Set(),
    edited(message) {
      const raw = rawOf(message)
      if (!log.messages.has(raw)) log.messages.set(raw, { ...raw })
    },
  }
  ctx.rt.quiet = log
}

/** A conversation reached in loading mode: its plain record, logged on first touch. */
export function touchQuietly<T extends object>(ctx: ChatContext, chat: T): T {
  const log = ctx.rt.quiet
  const raw = rawOf(chat)
  if (log && !log.chats.has(raw)) {
    log.chats.set(raw, { ...(raw as Record<string, unknown>) })
    markQuietOwner(raw, log)
  }
  return raw
}

/** Sets a state field: plainly (and logged) while quiet, else through the reactive state. */
export function setStateField<K extends keyof ChatStoreState>(ctx: ChatContext, key: K, value: ChatStoreState[K]): void {
  const log = ctx.rt.quiet
  if (log) {
    ctx.raw[key] = value
    log.stateKeys.add(key)
  } else ctx.state[key] = value
}

/** Sets one entry of a cut-off map, as `setStateField` does. */
export function setCutoffEntry(ctx: ChatContext, field: 'privateVisibilityCutoffs' | 'groupVisibilityCutoffs', key: string, value: string): void {
  const log = ctx.rt.quiet
  if (log) {
    ctx.raw[field][key] = value
    log.stateKeys.add(field)
  } else ctx.state[field][key] = value
}

// Never equal to a stored value, so the reactive write that follows always counts as a change.
const PLACEHOLDER = Object.freeze({ placeholder: true })

function announce(raw: Record<string, unknown>, before: Record<string, unknown> | null, always: readonly string[]): void {
  const live = reactive(raw) as Record<string, unknown>
  const keys = new Set([...Object.keys(raw), ...(before ? Object.keys(before) : [])])
  for (const key of keys) {
    const had = before ? key in before : true
    const has = key in raw
    // Scalars are announced even when they equal the value logged at the first touch: a record
    // can change plainly before that touch (the cache and the store share records), and the
    // pages would keep showing what they drew. One write per field, once per loading period.
    if (before && had && has && before[key] === raw[key] && !always.includes(key) && typeof raw[key] === 'object') continue
    if (!has) {
      // Gone while quiet: put it back plainly, then remove it through the reactive view.
      raw[key] = PLACEHOLDER
      delete live[key]
      continue
    }
    const value = raw[key]
    raw[key] = PLACEHOLDER
    live[key] = value
  }
}

/** Ends quiet writing: announces what changed and forgets the log. */
export function endQuiet(ctx: ChatContext, announceChanges: boolean): void {
  const log = ctx.rt.quiet
  if (!log) return
  ctx.rt.quiet = null
  for (const raw of log.chats.keys()) markQuietOwner(raw, null)
  if (!announceChanges) return
  // The messages list is edited in place, so it is announced whatever its identity.
  for (const [raw, before] of log.chats) announce(raw as Record<string, unknown>, before, ['messages'])
  for (const [raw, before] of log.messages) announce(raw as Record<string, unknown>, before, [])
  const state = ctx.state as unknown as Record<string, unknown>
  const rawState = ctx.raw as unknown as Record<string, unknown>
  for (const key of log.stateKeys) {
    const value = rawState[key]
    rawState[key] = PLACEHOLDER
    state[key] = value
  }
}
