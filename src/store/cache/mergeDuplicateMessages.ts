import { toText } from '@/common/parse'
import type { ChatMessage } from '../chat/types'

// One message per identity in a restored list. A message is known by its server id, by the
// sequence number of a system message and by its sender and client id (an own message before and
// after the server's answer); any one shared key makes two records the same message. The earliest
// position survives and the later record's values win, so a hot copy laid over its cold one brings
// its newer status. Time tips have no key and are always kept.

export function messageKeys(m: ChatMessage): string[] {
  const keys: string[] = []
  const id = toText(m.id)
  if (id !== '') keys.push('id:' + id)
  const seq = toText(m.seqNo)
  if (seq !== '') keys.push('seq:' + seq)
  const tmp = toText(m.tmpId)
  if (tmp !== '') keys.push('tmp:' + toText(m.sendId) + ':' + tmp)
  return keys
}

function isRecord(value: unknown): value is ChatMessage {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Merges messages added in order. Positions are stable: `slots[i]` is the survivor at position i,
 * or null once it was merged into an earlier one, so a caller can tell where a survivor came from.
 */
export class DuplicateMerger {
  readonly slots: (ChatMessage | null)[] = []
  private readonly keysAt: string[][] = []
  private readonly at = new Map<string, number>()

  add(value: unknown): void {
    if (!isRecord(value)) return
    const keys = messageKeys(value)
    let first = -1
    let matched: number[] | null = null
    for (const key of keys) {
      const pos = this.at.get(key)
      if (pos === undefined) continue
      if (first < 0) first = pos
      else if (pos !== first && !(matched ??= [first]).includes(pos)) matched.push(pos)
    }
    if (first < 0) {
      const pos = this.slots.length
      this.slots.push(value)
      this.keysAt.push(keys)
      for (const key of keys) this.at.set(key, pos)
      return
    }
    const positions = matched ? matched.sort((a, b) => a - b) : [first]
    const survivor = positions[0]
    const union: ChatMessage = {}
    for (const pos of positions) Object.assign(union, this.slots[pos])
    Object.assign(union, value)
    this.slots[survivor] = union
    const survivorKeys = this.keysAt[survivor]
    for (const pos of positions.slice(1)) {
      for (const key of this.keysAt[pos]) {
        this.at.set(key, survivor)
        survivorKeys.push(key)
      }
      this.slots[pos] = null
      this.keysAt[pos] = []
    }
    for (const key of keys) {
      if (this.at.get(key) !== survivor) survivorKeys.push(key)
      this.at.set(key, survivor)
    }
  }

  addAll(values: unknown): void {
    if (!Array.isArray(values)) return
    for (const value of values) this.add(value)
  }

  /** Survivors in `slots[from, to)`. */
  count(from = 0, to = this.slots.length): number {
    let n = 0
    for (let i = from; i < to; i++) if (this.slots[i]) n++
    return n
  }

  result(): ChatMessage[] {
    const out: ChatMessage[] = []
    for (const m of this.slots) if (m) out.push(m)
    return out
  }
}

/** The list without duplicates; a value that is not a list gives an empty list, non-records are dropped. */
export function mergeDuplicateMessages(list: unknown): ChatMessage[] {
  const merger = new DuplicateMerger()
  merger.addAll(list)
  return merger.result()
}
