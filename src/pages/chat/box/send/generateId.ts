import { platform } from '@/platform'

// Client message ids: decimal texts of whole numbers that only ever grow within one app run, also
// across chat page instances and when the clock goes back. The id is the send's idempotency key.

let lastGeneratedTmpId = 0

/** The page's own mark (`maxTmpId`), as the page keeps it. */
export interface TmpIdMark {
  maxTmpId: string | number
}

export function generateId(page: TmpIdMark, random: () => number = Math.random): string {
  const candidate = platform.clock.now() * 1000 + Math.floor(random() * 1000)
  const own = Number(page.maxTmpId)
  const previous = Math.max(Number.isSafeInteger(own) && own > 0 ? own : 0, lastGeneratedTmpId)
  const id = previous >= candidate ? previous + 1 : candidate
  lastGeneratedTmpId = id
  page.maxTmpId = String(id)
  return page.maxTmpId
}

/** For tests: a fresh app run. */
export function resetGeneratedIds(): void {
  lastGeneratedTmpId = 0
}
